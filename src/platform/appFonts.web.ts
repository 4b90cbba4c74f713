import { useEffect, useState } from 'react';

/** Whether the page itself declares every family, with @font-face rules the build wrote. */
function declaredByPage(families: string[]): boolean {
  if (typeof document === 'undefined' || !document.fonts) return false;
  const declared = new Set<string>();
  document.fonts.forEach((face) => declared.add(face.family.replace(/^["']|["']$/g, '')));
  return families.every((family) => declared.has(family));
}

/**
 * The web build's page declares the app's faces and preloads them (scripts/lib.mjs), so the browser
 * draws each text with its face as soon as that face is in, and nothing waits for the others. A page
 * without them (the development server's) has them loaded as a phone does.
 */
export function useAppFonts(assets: Record<string, number>): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>(() => [
    declaredByPage(Object.keys(assets)),
    null,
  ]);
  const ready = state[0];
  useEffect(() => {
    if (ready) return;
    let live = true;
    import('expo-font')
      .then((expoFont) => expoFont.loadAsync(assets))
      .then(
        () => live && setState([true, null]),
        (error: unknown) =>
          live && setState([false, error instanceof Error ? error : new Error(String(error))]),
      );
    return () => {
      live = false;
    };
  }, [ready, assets]);
  return state;
}
