import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const table = 'assets/translations/en.json';

/**
 * Test builds only: KELVORY_TEST_TABLE_EDIT, a JSON object of keys and texts, replaces those
 * texts in the built English table, so a browser test can tell two builds apart, as a release
 * that changed a text.
 */
export function testTableEdit(): Plugin {
  let active = false;
  return {
    name: 'kelvory-test-table-edit',
    apply: 'build',
    configResolved(config) {
      active = config.mode === 'test' && !!process.env.KELVORY_TEST_TABLE_EDIT;
    },
    generateBundle() {
      if (!active) return;
      const texts = JSON.parse(readFileSync(`public/${table}`, 'utf8')) as Record<string, string>;
      Object.assign(texts, JSON.parse(process.env.KELVORY_TEST_TABLE_EDIT!));
      this.emitFile({ type: 'asset', fileName: table, source: JSON.stringify(texts, null, 2) });
    },
  };
}
