/*
 * Builds the home screen from small blocks, each reading its own slices of app state through
 * useApp selectors and handing them to a presentational component. HomeScreen itself reads no app
 * state, so it only lays the blocks out. The derivations imported from home-derive turn raw status
 * values into words, looks and scales, and taps go back through store actions such as toggle, pick
 * and go. The blocks are coupled through that state: pickOpen both opens the location list and
 * empties the notices, and the presence of hints affects both the connect button's scale and the
 * order of the notices.
 */
import { Icon20HistoryBackwardOutline } from "@vkontakte/icons";
import { IconButton, Panel } from "@vkontakte/vkui/dist/cssm";
import { memo, type ReactNode, useCallback, useEffect, useState } from "react";
import { useHeaderScrolled } from "../header-shadow";
import { useHost } from "../services";
import { useApp } from "../use-app";
import { CarouselSlot } from "./carousel-slot";
import { ConnectButton } from "./connect-button";
import { preloadFlags } from "./flag-preload";
import {
  compactScale,
  connectBusy,
  connectLabel,
  connectLook,
  connectVisual,
  type HomeRow,
  preparingText,
  statusLine,
  statusWord,
  whoisUrl,
} from "./home-derive";
import { HomeHeader } from "./home-header";
import { LazyPart } from "./lazy-part";
import {
  LocationListSlot,
  preloadLocationList,
  useListLoaded,
  whenIdle,
} from "./location-list-slot";
import { LocationPanel } from "./location-panel";
import { NoticeStack } from "./notice-stack";
import { PreparingLine, StatusLine, StatusWord } from "./status-block";
import "./home.css";
import "./home-cards.css";

/**
 * Loaders live at module level because LazyPart caches its lazy component by the loader's
 * identity. An arrow written inline in a block would be a new key on every render, and so would
 * mount the part afresh each time.
 */
const loadTraffic = () => import("./live-traffic").then((m) => m.LiveTraffic);
const loadNotices = () => import("./notice-cards").then((m) => m.NoticeCards);

function useHasHints(): boolean {
  return useApp((s) => s.hints.length > 0);
}

function readViewport(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The first render already has the real window size, because readViewport is the state
 * initializer. Later sizes come from the resize listener, which is added once per mount and
 * removed with it.
 */
function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const onResize = () => setSize(readViewport());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/**
 * A rejected applyProfile is swallowed here, so a failed switch does not surface as an unhandled
 * rejection.
 */
function Header() {
  const profiles = useApp((s) => s.prefs.profiles);
  const go = useApp((s) => s.go);
  const setPopout = useApp((s) => s.setPopout);
  const applyProfile = useApp((s) => s.applyProfile);
  const scrolled = useHeaderScrolled();
  return (
    <HomeHeader
      profiles={profiles}
      scrolled={scrolled}
      onSettings={() => go("settings")}
      onProfile={(profile) => void applyProfile(profile).catch(() => undefined)}
      onConfigureProfiles={() => go("sec-profiles")}
      setPopout={(popout: ReactNode | null) => setPopout(popout as object | null)}
    />
  );
}

function ConnectBlock() {
  const status = useApp((s) => s.status);
  const bypass = useApp((s) => s.bypass);
  const theme = useApp((s) => s.prefs.theme);
  const ios = useApp((s) => s.prefs.ios);
  const toggle = useApp((s) => s.toggle);
  const hasHints = useHasHints();
  const { width, height } = useViewport();
  const onPress = useCallback(() => void toggle(), [toggle]);
  return (
    <ConnectButton
      visual={connectVisual(status, bypass)}
      look={connectLook(theme, ios)}
      label={connectLabel(status, bypass)}
      busy={connectBusy(status)}
      scale={compactScale(hasHints, width, height)}
      onPress={onPress}
    />
  );
}

function StatusWordBlock() {
  const status = useApp((s) => s.status);
  const bypass = useApp((s) => s.bypass);
  const go = useApp((s) => s.go);
  return (
    <div className="zv-status-row">
      <StatusWord word={statusWord(status, bypass)} />
      <IconButton
        label="Журнал подключения"
        className="zv-status-row__journal"
        onClick={() => go("sec-journal")}
      >
        <Icon20HistoryBackwardOutline />
      </IconButton>
    </div>
  );
}

function StatusLineBlock() {
  const status = useApp((s) => s.status);
  const bypass = useApp((s) => s.bypass);
  const ipState = useApp((s) => s.ipState);
  const exit = useApp((s) => s.exit);
  const hint = useApp((s) => s.hint);
  const errInfo = useApp((s) => s.errInfo);
  const selected = useApp((s) => s.selected);
  const retryIp = useApp((s) => s.retryIp);
  const host = useHost();
  const onOpenExit = useCallback(
    (ip: string) => {
      // An address for which whoisUrl gives nothing opens nothing. Promise.resolve accepts a plain
      // value as well as a promise from host.open, and the catch silences a failed opening.
      const url = whoisUrl(ip);
      if (url) void Promise.resolve(host.open(url)).catch(() => undefined);
    },
    [host],
  );
  const line = statusLine({ status, bypass, ipState, exit, hint, errInfo, selected });
  return <StatusLine line={line} onRetryIp={retryIp} onOpenExit={onOpenExit} />;
}

function PreparingBlock() {
  // The text is derived inside the selector, so the block's value is the finished text rather than
  // the four fields behind it.
  const text = useApp((s) => preparingText(s.status, s.bypass, s.awg !== "", s.engineNow));
  return <PreparingLine text={text} />;
}

function TrafficBlock() {
  // The graph is opt-in: an unset preference counts as off, unlike showPing below, which is on
  // unless it is false. Leaving "connected" unmounts the part, and its samples go with it, so the
  // next connection starts an empty graph.
  const shown = useApp((s) => s.prefs.trafficGraph === true && s.status === "connected");
  return shown ? <LazyPart load={loadTraffic} /> : null;
}

function NoticesBlock() {
  const open = useApp((s) => s.pickOpen);
  const hintsFirst = useHasHints();
  const anyNotice = useApp((s) => s.notices.length > 0);
  // This return has to stay below the hooks above, since React needs them called in the same order
  // on every render. With the list open, the empty container still takes the notices' place.
  if (open) return <div className="zv-notices" />;
  return (
    <NoticeStack>
      {hintsFirst ? <CarouselSlot /> : null}
      {anyNotice ? <LazyPart load={loadNotices} /> : null}
      {hintsFirst ? null : <CarouselSlot />}
    </NoticeStack>
  );
}

/** While closed the hidden list follows nothing: the opening brings it up to date in one go. */
const HeldList = memo(LocationListSlot, (prev, next) => !prev.shown && !next.shown);

/**
 * The list under the panel. Once its code is in it stays drawn, hidden while the panel is closed,
 * so the tap that opens it shows a list already made.
 */
function ListBlock({ open }: { open: boolean }) {
  // The store is read even while the list is closed, so this block may render then, but HeldList
  // stops the work there. Its comparator lets a render through when either the old or the new
  // props are shown, which covers both the opening and the closing.
  const kept = useListLoaded();
  const rows = useApp((s) => s.rows);
  const selectedKey = useApp((s) => s.selected.key);
  const pings = useApp((s) => s.pings);
  const measuring = useApp((s) => s.measuring);
  const showPing = useApp((s) => s.prefs.showPing !== false);
  const pick = useApp((s) => s.pick);
  const refresh = useApp((s) => s.refresh);
  const pingAll = useApp((s) => s.pingAll);
  const onPick = useCallback((key: string) => void pick(key), [pick]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  const onPingAll = useCallback(() => void pingAll(), [pingAll]);
  // Closed with the code not yet in, nothing is drawn. An opening before the code has arrived
  // still mounts the slot.
  if (!open && !kept) return null;
  return (
    <HeldList
      shown={open}
      rows={rows}
      selectedKey={selectedKey}
      showPing={showPing}
      measuring={measuring}
      pings={pings}
      onPick={onPick}
      onRefresh={onRefresh}
      onPingAll={onPingAll}
    />
  );
}

/** Rows whose flags are fetched ahead: what a freshly opened list draws first. */
const FIRST_FLAGS = 16;

/** Codes of the rows a freshly opened list draws first, as one comparable value. */
function firstCodes(rows: readonly HomeRow[]): string {
  // A string compares by value, whereas a new array from the selector would differ on every run.
  // Rows coded DE, FI and DE give "DE FI DE".
  return rows
    .slice(0, FIRST_FLAGS)
    .map((row) => row.code)
    .join(" ");
}

function LocationBlock() {
  const selected = useApp((s) => s.selected);
  const refreshing = useApp((s) => s.refreshing);
  const open = useApp((s) => s.pickOpen);
  const setPickOpen = useApp((s) => s.setPickOpen);
  const go = useApp((s) => s.go);
  const codes = useApp((s) => firstCodes(s.rows));
  // Runs again only when the joined codes change, so new rows with the same leading codes start no
  // new preload. The split undoes the join in firstCodes, which relies on codes holding no spaces.
  // Whatever whenIdle returns becomes the effect's cleanup.
  useEffect(() => whenIdle(() => preloadFlags(codes.split(" "))), [codes]);
  return (
    <LocationPanel
      selected={selected}
      refreshing={refreshing}
      open={open}
      list={<ListBlock open={open} />}
      onToggle={() => setPickOpen(!open)}
      onClose={() => setPickOpen(false)}
      onConfig={() => go("sec-config")}
    />
  );
}

export function HomeScreen({ id }: { id: string }) {
  // Passed directly as the effect, so it runs after the first commit rather than delaying it.
  useEffect(preloadLocationList, []);
  return (
    <Panel id={id} className="zv-backdrop" disableBackground>
      <Header />
      <main className="zv-home">
        <div className="zv-home__top">
          <ConnectBlock />
          <StatusWordBlock />
          <StatusLineBlock />
          <PreparingBlock />
        </div>
        <TrafficBlock />
        <NoticesBlock />
        <LocationBlock />
      </main>
    </Panel>
  );
}
