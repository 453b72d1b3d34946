/*
 * Hands one facilities object down the React tree to the components that call the hook.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Facilities } from './types';

/**
 * Null stands for no provider above, which the hook turns into an error.
 */
const FacilitiesContext = createContext<Facilities | null>(null);

export function FacilitiesProvider({
  facilities,
  children,
}: {
  facilities: Facilities;
  children: ReactNode;
}) {
  // A new object here re-renders every component that uses the hook.
  return <FacilitiesContext.Provider value={facilities}>{children}</FacilitiesContext.Provider>;
}

export function useFacilities(): Facilities {
  const facilities = useContext(FacilitiesContext);
  if (!facilities) throw new Error('useFacilities must be used below a FacilitiesProvider');
  return facilities;
}
