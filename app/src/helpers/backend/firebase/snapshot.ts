/**
 * The contract's DataSnapshot over the SDK's. The SDK snapshot is described by shape, so the wrapper
 * holds no SDK import and tests can give it a small fake.
 */
import type { DataSnapshot } from '../contract';

export interface SdkSnapshot {
  readonly key: string | null;
  readonly size: number;
  exists(): boolean;
  val(): unknown;
  child(path: string): SdkSnapshot;
  hasChild(path: string): boolean;
  forEach(action: (child: SdkSnapshot) => boolean | void): boolean;
}

class WrappedSnapshot implements DataSnapshot {
  constructor(private readonly sdk: SdkSnapshot) {}

  get key(): string | null {
    return this.sdk.key;
  }

  get size(): number {
    return this.sdk.size;
  }

  exists(): boolean {
    return this.sdk.exists();
  }

  val(): unknown {
    return this.sdk.val();
  }

  child(path: string): DataSnapshot {
    return new WrappedSnapshot(this.sdk.child(path));
  }

  hasChild(path: string): boolean {
    return this.sdk.hasChild(path);
  }

  forEach(cb: (child: DataSnapshot) => boolean | void): boolean {
    return this.sdk.forEach((child) => cb(new WrappedSnapshot(child)) === true);
  }
}

export function wrapSnapshot(sdk: SdkSnapshot): DataSnapshot {
  return new WrappedSnapshot(sdk);
}
