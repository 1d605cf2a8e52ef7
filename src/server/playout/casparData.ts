// The data argument of CG ADD and CG UPDATE. CasparCG reads every backslash of it twice before the page sees
// it: once when the AMCP line is tokenised, once more as a JavaScript string literal when the HTML producer calls
// the page's update("…"). Without compensation a backslash (a path, or the one before an inch mark in 6'3")
// breaks that call and the page keeps its previous values.
import type { FieldMap } from './fieldMap.js';

/** The text a page's update() receives for a field map. */
export const pageText = (fieldMap: FieldMap): string => JSON.stringify(fieldMap);

/** The data argument that makes a page's update() receive exactly this page text. */
export function dataArgument(text: string): string {
  // Survives the page's string literal: each backslash of the JSON arrives there as one.
  const literal = text.replaceAll('\\', '\\\\');
  // Survives the AMCP tokeniser. A dollar sign stays bare: CasparCG 2.3 to 2.5 drop a backslash together with
  // any character other than a backslash, a double quote or "n", so "\$5" would reach the air as "5".
  const token = literal.replace(/[\\"]/g, '\\$&');
  return `"${token}"`;
}

export const casparData = (fieldMap: FieldMap): string => dataArgument(pageText(fieldMap));
