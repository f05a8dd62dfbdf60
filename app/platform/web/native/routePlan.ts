// The route plan that drives the GPS service, checked as it is handed over, and the working-hours
// rule: positions are sent only on working days, between the start and the end of the working day
// by the phone's own clock.

export interface RoutePlan {
  /** Minutes after midnight; undefined: the day has no limit on that side. */
  startMinute?: number;
  endMinute?: number;
  saturday: boolean;
  sunday: boolean;
  intervalMs: number;
  /** Largest accepted accuracy radius in metres; undefined: any. */
  minimumAccuracyM?: number;
}

const DEFAULT_INTERVAL_MIN = 5;

/** "08:00", "8:30:00.000Z" (how the org writes a time field), or a number of hours such as 8.5. */
export function minuteOfDay(value: unknown): number | undefined | null {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 && value <= 24 ? Math.round(value * 60) : null;
  if (typeof value !== 'string') return null;
  const match = /^(\d{1,2})(?::(\d{2})(?::\d{2}(?:\.\d+)?)?)?Z?$/.exec(value.trim());
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = match[2] === undefined ? 0 : Number(match[2]);
  if (hours > 24 || minutes > 59 || (hours === 24 && minutes > 0)) return null;
  return hours * 60 + minutes;
}

function positiveNumber(value: unknown): number | undefined | null {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

function flag(value: unknown): boolean | null {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  return null;
}

/** The plan comes whole as the org sent it: its custom names may carry the namespace prefix. */
function fieldsOf(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(record)) out[name.replace(/^(keru|dulm)__/, '')] = v;
  return out;
}

/** The plan, or the reason it is refused. The interval is in minutes; the accuracy in metres. */
export function checkRoutePlan(value: unknown): RoutePlan | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'o plano de rota não é um objeto';
  const r = fieldsOf(value as Record<string, unknown>);
  const startMinute = minuteOfDay(r.Hora_inicio_expediente__c);
  const endMinute = minuteOfDay(r.Hora_final_expediente__c);
  if (startMinute === null) return 'Hora_inicio_expediente__c inválida';
  if (endMinute === null) return 'Hora_final_expediente__c inválida';
  const saturday = flag(r.Expediente_Sabado__c);
  const sunday = flag(r.Expediente_Domingo__c);
  if (saturday === null) return 'Expediente_Sabado__c inválido';
  if (sunday === null) return 'Expediente_Domingo__c inválido';
  const interval = positiveNumber(r.Intervalo_do_GPS__c);
  if (interval === null) return 'Intervalo_do_GPS__c inválido';
  const accuracy = positiveNumber(r.Precisao_Minima_GPS__c);
  if (accuracy === null) return 'Precisao_Minima_GPS__c inválida';
  const plan: RoutePlan = { saturday, sunday, intervalMs: Math.round((interval ?? DEFAULT_INTERVAL_MIN) * 60_000) };
  if (startMinute !== undefined) plan.startMinute = startMinute;
  if (endMinute !== undefined) plan.endMinute = endMinute;
  if (accuracy !== undefined) plan.minimumAccuracyM = accuracy;
  return plan;
}

export function isWorkingTime(plan: RoutePlan, when: Date): boolean {
  const day = when.getDay();
  if ((day === 6 && !plan.saturday) || (day === 0 && !plan.sunday)) return false;
  const minute = when.getHours() * 60 + when.getMinutes();
  const start = plan.startMinute ?? 0;
  const end = plan.endMinute ?? 24 * 60;
  // A working day that crosses midnight ends on the next day.
  return start <= end ? minute >= start && minute < end : minute >= start || minute < end;
}
