// A V8 code cache for the large modules of the automation library: compiling its megabytes
// of JavaScript anew at each start is most of its load time. Node 20 has no built-in cache,
// so CommonJS compilation of those files goes through vm.Script with cached data, kept in a
// folder next to the bundle and written again when V8 rejects it or it is missing. The files
// are replaced whole (atomic_file.ts): a host killed while it writes one leaves a temporary
// file, which the next write of that cache removes.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import Module from 'node:module';
import * as path from 'node:path';
import * as vm from 'node:vm';

import { asError } from '../src/lib/failure';
import {
  isMissing,
  removeAbandonedTemporaryFiles,
  writeFileAtomically,
} from '../src/platform/desktop/atomic_file';

interface CompilingModule {
  exports: unknown;
  filename: string;
  require: NodeJS.Require;
}

type Compile = (this: CompilingModule, content: string, filename: string) => unknown;

interface Pending {
  file: string;
  script: vm.Script;
}

export class CompileCache {
  private readonly _pending: Pending[] = [];
  private _readFailure: Error | null = null;
  private _saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly _dir: string,
    private readonly _wanted: (filename: string) => boolean,
  ) {}

  /** From now on, wanted files compile with their cached code. */
  install(): void {
    const proto = Module.prototype as unknown as { _compile: Compile };
    const original = proto._compile;
    const cache = this;
    proto._compile = function (this: CompilingModule, content: string, filename: string) {
      if (!cache._wanted(filename)) return original.call(this, content, filename);
      return cache._run(this, content, filename);
    };
  }

  /**
   * Writes the caches that were missing or stale; their code includes what ran so far. A cache
   * left unwritten only costs the next start its time: the failure is the caller's to report.
   */
  save(): Promise<void> {
    // After the save before it, which a quit may follow while it still writes; that one's
    // failure went to its own caller.
    const next = this._saving.then(
      () => this._write(),
      () => this._write(),
    );
    this._saving = next;
    return next;
  }

  private async _write(): Promise<void> {
    for (const { file, script } of this._pending.splice(0)) {
      await removeAbandonedTemporaryFiles(file);
      await writeFileAtomically(file, script.createCachedData());
    }
    const { _readFailure: failure } = this;
    this._readFailure = null;
    if (failure !== null) throw failure;
  }

  private _cacheFile(filename: string): string {
    const stat = statSync(filename);
    const key = `${filename}\0${stat.size}\0${stat.mtimeMs}\0${process.version}`;
    const name = createHash('sha256').update(key).digest('hex').slice(0, 24);
    return path.join(this._dir, `${path.basename(filename)}.${name}.bin`);
  }

  private _run(module: CompilingModule, content: string, filename: string): unknown {
    const file = this._cacheFile(filename);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch (error) {
      // Compiled anew either way; a cache that is there but cannot be read is reported.
      if (!isMissing(error)) this._readFailure ??= asError(error);
      cachedData = undefined;
    }
    const script = new vm.Script(Module.wrap(content), { filename, cachedData });
    if (cachedData === undefined || script.cachedDataRejected === true) {
      this._pending.push({ file, script });
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as (
      this: unknown,
      exports: unknown,
      require: NodeJS.Require,
      module: CompilingModule,
      filename: string,
      dirname: string,
    ) => unknown;
    const require = Module.createRequire(filename);
    return wrapper.call(
      module.exports,
      module.exports,
      require,
      module,
      filename,
      path.dirname(filename),
    );
  }
}
