export interface Size {
  width: number;
  height: number;
}

export interface WindowGeometry extends Size {
  x: number;
  y: number;
}

export const MIN_WINDOW: Size = { width: 1024, height: 768 };

/** The screen size from `xrandr --current` ("current 1920 x 1080") or `xdpyinfo` ("1920x1080 pixels"). */
export function parseScreenSize(text: string): Size | null {
  const m = /current (\d+) x (\d+)/.exec(text) ?? /dimensions:\s+(\d+)x(\d+) pixels/.exec(text);
  if (!m) return null;
  const size = { width: Number(m[1]), height: Number(m[2]) };
  return size.width > 0 && size.height > 0 ? size : null;
}

/** 62 % of the screen, at least 1024 × 768, centred; 1024 × 768 at the origin when no screen is known. */
export function windowGeometry(screen: Size | null): WindowGeometry {
  if (!screen) return { ...MIN_WINDOW, x: 0, y: 0 };
  const width = Math.max(MIN_WINDOW.width, Math.round((screen.width * 62) / 100));
  const height = Math.max(MIN_WINDOW.height, Math.round((screen.height * 62) / 100));
  return {
    width,
    height,
    x: Math.max(0, Math.round((screen.width - width) / 2)),
    y: Math.max(0, Math.round((screen.height - height) / 2)),
  };
}
