import { randomBytes, randomUUID } from 'node:crypto';
import { linkSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { link, open, rm, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { uploadsDir, writeStockPictures } from './seed.ts';

/** Writes a new file; tests hand in one that fails half-way, as a full disk does. */
export type WriteFile = (path: string, data: Buffer) => void | Promise<void>;

/** Where uploaded pictures live; the server serves `/uploads/` from `dir`. */
export interface PictureStore {
  readonly dir: string;
  /** Stores the picture whole or not at all under a new name, which it returns. */
  put(ext: 'jpg' | 'png', data: Buffer): Promise<string>;
  remove(name: string): Promise<void>;
  /** The pictures the demo data and the lists refer to. */
  writeStock(): void;
}

const OWNER_ONLY_DIR = 0o700;

const writeNew: WriteFile = (path, data) => writeFile(path, data, { flag: 'wx', mode: 0o600 });

/** The data folder of one machine, as the server has always kept it. */
export class LocalPictures implements PictureStore {
  readonly dir: string;
  readonly #dataDir: string;
  readonly #write: WriteFile;

  constructor(dataDir: string, write: WriteFile = writeNew) {
    this.#dataDir = dataDir;
    this.dir = uploadsDir(dataDir);
    this.#write = write;
  }

  async put(ext: 'jpg' | 'png', data: Buffer): Promise<string> {
    const name = `${randomUUID()}.${ext}`;
    const file = join(this.dir, name);
    try {
      await this.#write(file, data);
    } catch (err) {
      // A full disk leaves half a file behind; nothing of a failed upload may stay. A name
      // that already exists is another picture's, which stays.
      if ((err as { code?: string }).code !== 'EEXIST') rmSync(file, { force: true });
      throw err;
    }
    return name;
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.dir, name), { force: true });
  }

  writeStock(): void {
    writeStockPictures(this.#dataDir);
  }
}

/**
 * A folder that several instances share (`UPLOAD_DIR`, e.g. a network mount). Another
 * instance may serve a picture the moment its name exists, so a picture is written under a
 * temporary name of this process and then linked into place: readers see all of it or none.
 * Linking, unlike renaming, never replaces a file that is already there.
 */
export class SharedPictures implements PictureStore {
  readonly dir: string;
  readonly #write: WriteFile;
  readonly #tag = `${hostname().replace(/[^A-Za-z0-9-]/g, '')}-${process.pid}`;

  constructor(dir: string, write: WriteFile = writeNew) {
    this.dir = dir;
    this.#write = write;
    mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_DIR });
  }

  #temp(): string {
    return join(this.dir, `.tmp-${this.#tag}-${randomBytes(6).toString('hex')}`);
  }

  /** Writes data under a temporary name, flushed to the disk; the temporary path. */
  async #stage(data: Buffer): Promise<string> {
    const temp = this.#temp();
    try {
      await this.#write(temp, data);
      const handle = await open(temp, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      return temp;
    } catch (err) {
      rmSync(temp, { force: true });
      throw err;
    }
  }

  async put(ext: 'jpg' | 'png', data: Buffer): Promise<string> {
    const temp = await this.#stage(data);
    try {
      for (;;) {
        const name = `${randomUUID()}.${ext}`;
        try {
          await link(temp, join(this.dir, name));
          return name;
        } catch (err) {
          if ((err as { code?: string }).code !== 'EEXIST') throw err;
        }
      }
    } finally {
      await rm(temp, { force: true });
    }
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.dir, name), { force: true });
  }

  /** Instances that start together each stage the set and link in what is missing. */
  writeStock(): void {
    const staging = this.#temp();
    try {
      writeStockPictures(staging);
      const made = uploadsDir(staging);
      for (const name of readdirSync(made)) {
        try {
          linkSync(join(made, name), join(this.dir, name));
        } catch (err) {
          if ((err as { code?: string }).code !== 'EEXIST') throw err;
        }
      }
    } finally {
      rmSync(staging, { recursive: true, force: true });
    }
  }
}
