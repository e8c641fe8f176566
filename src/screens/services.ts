import { createContext, useContext } from "react";
import type { Journal } from "../core/journal-queue";
import type { HostFacade } from "../host/facade";
import type { ServiceApi } from "../service/api";

export interface Services {
  host: HostFacade;
  api: ServiceApi;
  /** The connection journal; absent where the page keeps none. */
  journal?: Journal;
}

/** The host facade and the service API for screens that call them directly. */
export const ServicesContext = createContext<Services | null>(null);

function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("screen outside ServicesContext");
  return services;
}

export function useHost(): HostFacade {
  return useServices().host;
}

export function useServiceApi(): ServiceApi {
  return useServices().api;
}

export function useJournal(): Journal | undefined {
  return useServices().journal;
}
