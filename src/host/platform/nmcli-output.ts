/**
 * nmcli's terse output (`-t`): one record a line, its fields joined by ":". A field that
 * holds a ":" or a "\" (a network may be named "Casa:2G") has it escaped with a "\", so
 * the line is split only at the colons that are not escaped.
 */

/** The fields of one terse line, unescaped. */
export function terseFields(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  for (let i = 0; i < line.length; i++) {
    const char = line[i]!;
    if (char === '\\' && i + 1 < line.length) {
      field += line[++i];
    } else if (char === ':') {
      fields.push(field);
      field = '';
    } else {
      field += char;
    }
  }
  fields.push(field);
  return fields;
}

/** The records of a terse output, each with exactly `count` fields (other lines are left out). */
export function terseRecords(text: string, count: number): string[][] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map(terseFields)
    .filter((fields) => fields.length === count);
}
