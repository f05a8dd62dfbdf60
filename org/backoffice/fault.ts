// fault SERVICE USER MODE [COUNT [MESSAGE...]] | fault clear | fault list: faults on demand for a
// running server (development and test mode only), kept in the table the server reads per request.
import type { BackofficeCommand } from './command';
import * as faults from '../faults';

function describe(rule: faults.FaultRule): string {
  const times = rule.count === null ? 'every request' : `${rule.count} request(s)`;
  return `${rule.service} for ${rule.username}: ${rule.mode}, ${times}${rule.message === '' ? '' : ` ("${rule.message}")`}`;
}

export const fault: BackofficeCommand = {
  usage: `fault ${faults.RULE_USAGE} | fault clear | fault list   make the next requests to a service fail`,
  run(args, { db, settings }) {
    faults.assertFaultsAllowed(settings);
    const [first] = args;
    if (first === 'clear' && args.length === 1) {
      console.log(`${faults.clearRules(db)} fault rule(s) removed`);
    } else if (first === 'list' && args.length === 1) {
      const rules = faults.listRules(db);
      console.log(rules.length === 0 ? 'no fault rules' : rules.map(describe).join('\n'));
    } else {
      const rule = faults.parseRuleWords(args);
      faults.addRules(db, [rule], 'command');
      console.log(`fault added: ${describe(rule)}`);
    }
  },
};
