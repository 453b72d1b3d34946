// Which networks the device says are attached: what the splash screen's gate waits for.

/** Kinds of network attached, or exactly ['none'] when nothing is. */
export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type Connectivity = {
  probe(): Promise<NetworkKind[]>;
};
