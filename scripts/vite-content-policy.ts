import type { Plugin } from "vite";

function host(name: string, fallback: string): string {
  const v = process.env[name];
  return v && v.trim() !== "" ? v.trim() : fallback;
}

/** The page's content policy; the host serves files without headers, so it travels in a meta tag. */
export function contentPolicy(): string {
  const primary = host("VITE_ZV_PRIMARY_HOST", "api.zelta.example");
  const secondary = host("VITE_ZV_SECONDARY_HOST", "zelta.example");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src 'self' https: wss://${primary} wss://${secondary}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}

export function contentPolicyPlugin(): Plugin {
  return {
    name: "zv-content-policy",
    transformIndexHtml(html) {
      return html.replace("%ZV_CSP%", contentPolicy());
    },
  };
}
