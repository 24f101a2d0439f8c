/*
 * Reads the console's Vue files from disk and compares the el- tags they contain with the
 * registered components. The check runs one way: a component registered but unused passes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ELEMENT_PARTS } from './elementParts';

const vueFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? vueFiles(path.join(dir, e.name)) : e.name.endsWith('.vue') ? [path.join(dir, e.name)] : []));

describe('the console registers Element Plus components one by one', () => {
  it('has registered every component a template uses, or it would render as an unknown element', () => {
    const used = new Set(vueFiles(import.meta.dirname).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/<(el-[a-z-]+)/g)].map((m) => m[1]!)));
    // Turns a component name into its tag: ElTableColumn becomes elTableColumn, then
    // el-table-column.
    const registered = new Set(ELEMENT_PARTS.map((part) => part.name!.replace(/^El/, 'el').replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)));
    expect([...used].filter((tag) => !registered.has(tag))).toEqual([]);
  });
});
