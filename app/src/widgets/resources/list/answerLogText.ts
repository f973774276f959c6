// What the debug log keeps of a list answer.
import { isJsonObject, type JsonObject } from '../../../models/json';

/** Objects shown in a log entry; the rest are counted. */
const LOGGED_ITEMS = 20;

/**
 * A readable, bounded rendering of a list answer for the debug log. The data of secrets never
 * enters it.
 */
export function answerLogText(answer: JsonObject, resource: string): string {
  const items = Array.isArray(answer.items) ? answer.items : [];
  const shown = items.slice(0, LOGGED_ITEMS).map((item) => {
    if (resource !== 'secrets' || !isJsonObject(item)) return item;
    const { data: _data, stringData: _stringData, ...rest } = item;
    return rest;
  });
  const text = JSON.stringify({ ...answer, items: shown });
  return items.length > LOGGED_ITEMS ? `${text} (${items.length - LOGGED_ITEMS} more items)` : text;
}
