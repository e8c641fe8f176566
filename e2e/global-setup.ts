import { startStand } from "../sim/serve";

// One stand for the whole run; tests read its address from the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stand = await startStand();
  process.env.ZV_STAND_URL = stand.url;
  return () => stand.close();
}
