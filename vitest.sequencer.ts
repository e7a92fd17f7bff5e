import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Files that each take far longer than any other (the soak and the crash test run real servers for minutes). Started
 * first, they run beside everything else; started last, as a fresh clone's order by file size would, they add their
 * whole length to the run.
 */
export const LONG_FILES = ['tools/soak/crash.test.ts', 'tools/soak/soak.test.ts'];

/** Vitest's order (failed first, then slowest by the last run's times, else largest), with the long files ahead. */
export class LongFirstSequencer extends BaseSequencer {
  public override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (spec: TestSpecification) => {
      const at = LONG_FILES.findIndex((name) => spec.moduleId.endsWith(`/${name}`));
      return at === -1 ? LONG_FILES.length : at;
    };
    return sorted
      .map((spec, i) => ({ spec, i }))
      .sort((a, b) => rank(a.spec) - rank(b.spec) || a.i - b.i)
      .map((e) => e.spec);
  }
}
