// @ts-check
// A Maestro flow's header, the first YAML document of its file, as the host reads it: the
// verdict it is judged by and the host's steps around it, each entry as [name, ...arguments].
import fs from 'node:fs';

/**
 * @typedef {{ verdict: string[][], before: string[][], after: string[][], restore: string[][],
 *   hostKeys: string[] }} FlowHeader `hostKeys`: every key its `host:` has
 */

/**
 * The header of the flow in `file`; an entry is a string or a list of them.
 * @param {string} file
 * @returns {Promise<FlowHeader>}
 */
export async function readHeader(file) {
  const { parseAllDocuments } = await import('yaml');
  const [header] = parseAllDocuments(fs.readFileSync(file, 'utf8')).map((doc) => doc.toJS());
  const entries = (/** @type {unknown} */ list) =>
    (typeof list === 'string' ? [list] : Array.isArray(list) ? list : []).map((entry) =>
      String(entry).trim().split(/\s+/),
    );
  const host = header?.host ?? {};
  return {
    verdict: entries(header?.verdict),
    before: entries(host.before),
    after: entries(host.after),
    restore: entries(host.restore),
    hostKeys: Object.keys(host),
  };
}
