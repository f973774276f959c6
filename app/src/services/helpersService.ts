// The two pure helpers of the companion: the JSON patch between two objects and the YAML form of a value.
import { _Log } from '../utils/logger';
import { currentBridge } from './bridge';

export class HelpersService {
  /** The JSON patch (as text) that turns the source object into the target object. */
  async createJSONPatch(source: unknown, target: unknown): Promise<string> {
    try {
      const s = JSON.stringify(source);
      const t = JSON.stringify(target);
      return await currentBridge().operation('createJSONPatch', { source: s, target: t }, null);
    } catch (err) {
      _Log.add('HelpersService createJSONPatch', 'Could not create json patch', err);
      throw err;
    }
  }

  /** The value as YAML; a text is sent as it is, anything else as its JSON encoding. */
  async prettifyYAML(value: unknown): Promise<string> {
    try {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      return await currentBridge().operation('prettifyYAML', { jsonStr: text }, null);
    } catch (err) {
      _Log.add('HelpersService prettifyYAML', 'Could not prettify', err);
      throw err;
    }
  }
}
