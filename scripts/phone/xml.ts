/** Just enough XML reading for the manifests, resource files and property lists this repository writes. */

/** One element: its attributes and the text between its tags ("" when self-closing). */
export interface XmlElement {
  attrs: Record<string, string>;
  body: string;
}

/** The text without comments, so a commented-out element counts for nothing. */
export function stripComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

function attributes(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const m of text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[m[1]] = m[2];
  return attrs;
}

/** Every element named `tag` (nested ones of the same name are not expected in these files). */
export function elements(xml: string, tag: string): XmlElement[] {
  const out: XmlElement[] = [];
  const re = new RegExp(`<${tag}(\\s[^>]*?)?(/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  for (const m of stripComments(xml).matchAll(re))
    out.push({ attrs: attributes(m[1] ?? ''), body: m[3] ?? '' });
  return out;
}

/** Top-level keys of a property list's dictionary with their raw value elements. */
export function plistEntries(xml: string): Map<string, string> {
  const entries = new Map<string, string>();
  const dict = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(stripComments(xml))?.[1] ?? '';
  let depth = 0;
  let key: string | undefined;
  let start = 0;
  for (const m of dict.matchAll(/<(\/?)(key|dict|array|string|true|false|integer|real)(\/?)>/g)) {
    const [tagText, closing, name, selfClosing] = m;
    const at = m.index ?? 0;
    if (depth === 0 && name === 'key' && !closing) {
      start = at + tagText.length;
      continue;
    }
    if (depth === 0 && name === 'key' && closing) {
      key = dict.slice(start, at).trim();
      start = at + tagText.length;
      continue;
    }
    if (selfClosing) {
      if (depth === 0 && key !== undefined) entries.set(key, tagText);
      continue;
    }
    if (!closing) depth++;
    else depth--;
    if (closing && depth === 0 && key !== undefined) {
      entries.set(key, dict.slice(start, at + tagText.length).trim());
      key = undefined;
    }
  }
  return entries;
}
