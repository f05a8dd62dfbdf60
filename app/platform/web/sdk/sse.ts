// A reader of Server-Sent Events text, fed chunk by chunk as the stream arrives.

export interface SseEvent {
  id?: string;
  event: string;
  data: string;
}

export interface SseParser {
  feed(chunk: string): void;
  /** The last `retry:` the server asked for, in milliseconds. */
  retryMs(): number | undefined;
}

export function createSseParser(onEvent: (event: SseEvent) => void): SseParser {
  let buffer = '';
  let retry: number | undefined;
  // Not reset between events: an event that brings no id of its own carries the last one received.
  let id: string | undefined;
  let name = '';
  let data: string[] = [];

  function line(text: string): void {
    if (text === '') {
      // A blank line ends the event. Without any data line nothing is emitted, though an id it set
      // stays; "data: a" then "data: b" give "a\nb".
      if (data.length > 0) onEvent({ ...(id !== undefined ? { id } : {}), event: name || 'message', data: data.join('\n') });
      name = '';
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    // Drops one leading space at most: "data:  x" keeps the second one.
    const value = colon < 0 ? '' : text.slice(colon + 1).replace(/^ /, '');
    if (field === 'data') data.push(value);
    else if (field === 'event') name = value;
    else if (field === 'id' && !value.includes('\0')) id = value;
    else if (field === 'retry' && /^\d+$/.test(value)) retry = Number(value);
  }

  return {
    feed(chunk) {
      buffer += chunk;
      const lines = buffer.split(/\r\n|\r|\n/);
      // The last piece has no line end yet, so it waits for the next chunk: "data: a\nda" handles
      // "data: a" and keeps "da".
      buffer = lines.pop() ?? '';
      for (const text of lines) line(text);
    },
    retryMs: () => retry,
  };
}
