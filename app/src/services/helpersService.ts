// The two pure helpers of the companion: the JSON patch between two objects and the YAML form of a value.
import { _Log } from '../utils/logger';
import { ZandrelMobile } from './zandrelMobile';
import { usesDesktopBridge, ZandrelDesktop } from './zandrelDesktop';

export class HelpersService {
  /** The JSON patch (as text) that turns the source object into the target object. */
  async createJSONPatch(source: unknown, target: unknown): Promise<string> {
    try {
      const s = JSON.stringify(source);
      const t = JSON.stringify(target);
      return usesDesktopBridge()
        ? await ZandrelDesktop.instance.createJSONPatch(s, t)
        : await new ZandrelMobile().createJSONPatch(s, t);
    } catch (err) {
      _Log.add('HelpersService createJSONPatch', 'Could not create json patch', err);
      throw err;
    }
  }

  /** The value as YAML; a text is sent as it is, anything else as its JSON encoding. */
  async prettifyYAML(value: unknown): Promise<string> {
    try {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      return usesDesktopBridge()
        ? await ZandrelDesktop.instance.prettifyYAML(text)
        : await new ZandrelMobile().prettifyYAML(text);
    } catch (err) {
      _Log.add('HelpersService prettifyYAML', 'Could not prettify', err);
      throw err;
    }
  }
}
