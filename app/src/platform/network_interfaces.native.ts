import { registerPlugin } from '@capacitor/core';
import type { NetworkInterfaceInfo } from './network_interfaces';

interface NativeInterface {
  name: string;
  loopback?: boolean;
  linkLocal?: boolean;
}

interface NetworkInterfacesPlugin {
  list(): Promise<{ interfaces: NativeInterface[] }>;
}

// The Android project provides this plugin (java.net.NetworkInterface underneath); without it
// the call rejects and the device is treated as having no interfaces to report.
const NetworkInterfaces = registerPlugin<NetworkInterfacesPlugin>('NetworkInterfaces');

/** Android: the device's interfaces of any address family, without loopback and link-local ones. */
export async function nativeNetworkInterfaces(): Promise<NetworkInterfaceInfo[]> {
  try {
    const { interfaces } = await NetworkInterfaces.list();
    return interfaces.filter((i) => !i.loopback && !i.linkLocal).map((i) => ({ name: i.name }));
  } catch {
    return [];
  }
}
