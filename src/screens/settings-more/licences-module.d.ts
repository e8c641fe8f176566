// Written at build time from the dependency tree (scripts/vite-licences.ts).
declare module "virtual:zv-licences" {
  const packages: readonly { name: string; version: string; licence: string; url: string }[];
  export default packages;
}
