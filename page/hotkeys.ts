/** The platform read from the user agent. */
export function getPlatform(): "mac" | "ios" | "windows" | "linux" | "android" | "unknown" {
  const agent = typeof navigator === "undefined" ? "" : navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(agent)) return "ios";
  if (/Mac/.test(agent)) return "mac";
  if (/Android/.test(agent)) return "android";
  if (/Win/.test(agent)) return "windows";
  if (/Linux/.test(agent)) return "linux";
  return "unknown";
}

/** True on macOS and iOS. */
export function isApplePlatform(): boolean {
  const platform = getPlatform();
  return platform === "mac" || platform === "ios";
}
