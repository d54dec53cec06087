interface LockFile {
  packages?: Record<string, { version?: string; optional?: boolean; devOptional?: boolean }>;
}
export function missingPackages(lock: LockFile, installed: LockFile | undefined): string[];
export function installPlan(facts: {
  lock: LockFile | undefined;
  installed: LockFile | undefined;
}): string[] | undefined;
export function installMissing(dir?: string): void;
