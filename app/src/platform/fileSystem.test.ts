import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeFileSystem } from './testing/nodeFileSystem';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellia-fs-'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('the node file system', () => {
  it('reports a missing path as not existing and creates folders with their parents', async () => {
    const files = createNodeFileSystem(root);
    expect(await files.stat(`${root}/a/b`)).toEqual({ exists: false, isDirectory: false, modifiedMs: 0 });
    await files.makeDirectory(`${root}/a/b`);
    await files.makeDirectory(`${root}/a/b`);
    expect((await files.stat(`${root}/a/b`)).isDirectory).toBe(true);
    await files.delete(`${root}/a`);
    await files.delete(`${root}/a`);
    expect(await files.exists(`${root}/a`)).toBe(false);
  });

  it('writes text as UTF-8 and refuses to read bytes that are not UTF-8', async () => {
    const files = createNodeFileSystem(root);
    await files.writeText(`${root}/t.txt`, 'こんにちは 안녕');
    expect(await files.readText(`${root}/t.txt`)).toBe('こんにちは 안녕');
    await fs.writeFile(`${root}/bad.txt`, Buffer.from([0x5b, 0xff, 0xfe, 0x5d]));
    await expect(files.readText(`${root}/bad.txt`)).rejects.toThrow(TypeError);
    expect(Array.from(await files.readBytes(`${root}/bad.txt`))).toEqual([0x5b, 0xff, 0xfe, 0x5d]);
  });

  it('keeps the old content whole when a write fails before its rename, and leaves no temporary file', async () => {
    await fs.writeFile(`${root}/day.txt`, 'old content');
    const files = createNodeFileSystem(root, {
      rename: async () => {
        throw new Error('power lost');
      },
    });
    await expect(files.writeText(`${root}/day.txt`, 'new content')).rejects.toThrow('power lost');
    expect(await fs.readFile(`${root}/day.txt`, 'utf8')).toBe('old content');
    expect(await fs.readdir(root)).toEqual(['day.txt']);
  });

  it('leaves temporary files of interrupted writes out of listings', async () => {
    const files = createNodeFileSystem(root);
    await fs.writeFile(`${root}/.20230626.txt.k3j9a.partial`, '[');
    await files.writeText(`${root}/20230626.txt`, '[]');
    expect(await files.list(root)).toEqual(['20230626.txt']);
  });

  it('renames over an existing file', async () => {
    const files = createNodeFileSystem(root);
    await files.writeText(`${root}/a.txt`, 'a');
    await files.writeText(`${root}/b.txt`, 'b');
    await files.rename(`${root}/a.txt`, `${root}/b.txt`);
    expect(await files.list(root)).toEqual(['b.txt']);
    expect(await files.readText(`${root}/b.txt`)).toBe('a');
  });
});
