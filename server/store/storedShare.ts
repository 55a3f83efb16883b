// The stored form of a posted share, by the app's own rules for templates.
import { parseTemplate } from "../../src/sharing/template";

/** Undefined when the body is not a template that may be shared: not JSON, or carrying personal settings. */
export function storedShare(body: string): string | undefined {
  try {
    return JSON.stringify(parseTemplate(JSON.parse(body)));
  } catch {
    return undefined;
  }
}
