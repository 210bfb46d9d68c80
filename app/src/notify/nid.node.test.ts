// @vitest-environment node
// The pinned notice's id from a second Node process: what the fixed values promise, seen from outside.
// Named *.node.test.ts: it needs Node's types, which the app's own project leaves out.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { nid } from './nid.ts';

describe('nid', () => {
  it('comes out the same in another process', () => {
    const ids = ['fx-1001', 'egy-pl-2026-17', 'مباراة-٣'];
    const src = `import { nid } from ${JSON.stringify(`${import.meta.dirname}/nid.ts`)};
      console.log(JSON.stringify(${JSON.stringify(ids)}.map(nid)));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', src], {
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual(ids.map(nid));
  });
});
