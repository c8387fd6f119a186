interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** Whether this page runs inside the phone app (Capacitor's bridge is there) rather than a browser. */
export function runsInsideApp(win: Window): boolean {
  return (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;
}
