import { Capacitor } from '@capacitor/core';

/** One network interface of the device (loopback and link-local ones are never listed). */
export interface NetworkInterfaceInfo {
  readonly name: string;
}

/** Lists the device's network interfaces; a browser sees none. */
export type NetworkInterfaceLister = () => Promise<readonly NetworkInterfaceInfo[]>;

export const webNetworkInterfaces: NetworkInterfaceLister = async () => [];

/** The interfaces of this platform: the native listing on Android, none in a browser. */
export const listNetworkInterfaces: NetworkInterfaceLister = async () => {
  if (!Capacitor.isNativePlatform()) return webNetworkInterfaces();
  const { nativeNetworkInterfaces } = await import('./network_interfaces.native');
  return nativeNetworkInterfaces();
};
