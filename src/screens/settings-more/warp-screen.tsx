import { Button, ButtonGroup, Div, FormItem, Input, Textarea } from "@vkontakte/vkui/dist/cssm";
import { useCallback, useEffect, useRef, useState } from "react";
import type {
  WarpMaskMode,
  WarpReply,
  WarpScanProgress,
  WarpScanResult,
  WarpState,
} from "../../host/catalogue";
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";
import { ChoiceRow } from "../settings/picker";
import { Section, SectionWait } from "../settings/section";
import { SwitchRow } from "../settings/switch-row";
import { useApp } from "../use-app";
import "./settings-more.css";

export const WARP_KEY = "WARP · Cloudflare";
const TERMS_URL = "https://www.cloudflare.com/application/terms/";
const NEXT_TIME = " — действует со следующего подключения";
const FINDING = ". Подбираем отвечающую точку…";

const PROFILE_SKELETON =
  "[Interface]\nPrivateKey = …\nAddress = 172.16.0.2/32\n\n[Peer]\nPublicKey = …\nEndpoint = …";

const MASKS: readonly { value: WarpMaskMode; label: string; level: string }[] = [
  { value: "auto", label: "Авто (рекомендуется)", level: "авто" },
  { value: "0", label: "Выключена", level: "выключена" },
  { value: "1", label: "Слабая", level: "слабая" },
  { value: "2", label: "Средняя", level: "средняя" },
  { value: "3", label: "Сильная", level: "сильная" },
];

interface ScanRecord {
  running: boolean;
  auto: boolean;
  checked: number;
  total: number;
  found: number;
  results: WarpScanResult[];
  done: boolean;
  cancelled: boolean;
}

const startedScan = (auto: boolean): ScanRecord => ({
  running: true,
  auto,
  checked: 0,
  total: 0,
  found: 0,
  results: [],
  done: false,
  cancelled: false,
});

function mergeScan(record: ScanRecord, fields: WarpScanProgress): ScanRecord {
  const next = { ...record };
  for (const [key, value] of Object.entries(fields)) {
    if (key in next && value !== undefined) (next as Record<string, unknown>)[key] = value;
  }
  return next;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** dd.mm.yyyy, or empty when the host gave no usable date. */
export function warpDate(created: WarpState["created"]): string {
  if (created === undefined || created === "") return "";
  const date = new Date(created);
  if (Number.isNaN(date.getTime())) return "";
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

function profileLine(state: WarpState): string {
  const origin = state.source === "import" ? "Вставлен" : "Создан";
  const date = warpDate(state.created);
  const how = state.custom ? (state.byHand ? " (задана вручную)" : " (подобрана сама)") : "";
  return `${origin}${date ? ` ${date}` : ""} · точка ${state.endpoint}${how}`;
}

function maskNote(state: WarpState): string {
  if (state.maskMode === "auto") {
    return state.maskStep > 0
      ? `Для этой сети подобрана ступень ${state.maskStep} из 3 — WARP подключается с ней`
      : "Для этой сети подключение обычное; если оператор его режет, приложение само подберёт маскировку при поиске адреса";
  }
  return state.maskStep > 0 ? `Выбрана ступень ${state.maskStep} из 3` : "Маскировка выключена";
}

const RUSSIA_EXIT =
  "Выход у WARP определяется как Россия — блокировки провайдера он обходит, но сайты, закрытые для России, через него не откроются.";

export function WarpScreen() {
  const host = useHost();
  const toast = useApp((s) => s.toast);
  const inUse = useApp(
    (s) =>
      s.selected.key === WARP_KEY &&
      (s.status === "connected" || s.status === "connecting" || s.status === "stopping"),
  );
  /** undefined: not known yet; null: no profile could be read. */
  const [state, setState] = useState<WarpState | null | undefined>(undefined);
  const [terms, setTerms] = useState(false);
  const [busy, setBusy] = useState(false);
  const [pasted, setPasted] = useState("");
  const [field, setField] = useState("");
  const [scan, setScan] = useState<ScanRecord | null>(null);
  const [error, setError] = useState("");
  const alive = useRef(true);

  const take = useCallback((next: WarpState | undefined) => {
    if (!next || !alive.current) return;
    setState(next);
    setField(next.custom);
  }, []);

  const reload = useCallback(async () => {
    take(await host.zv2("warp:state"));
  }, [host, take]);

  useEffect(() => {
    alive.current = true;
    void host.zv2("warp:state").then((answer) => {
      if (!alive.current) return;
      if (answer) take(answer);
      else setState((s) => (s === undefined ? null : s));
    });
    const off = host.onZv2((event) => {
      if (event.type === "warpFound") void reload();
      if (event.type === "warpScan") {
        const { type: _type, hint, ...fields } = event;
        setScan((record) => (record?.running ? mergeScan(record, fields) : record));
        if (event.done && event.auto) {
          void reload();
          if (hint) toast(hint);
        }
      }
    });
    return () => {
      alive.current = false;
      off();
    };
  }, [host, reload, take, toast]);

  const register = async (replace: boolean) => {
    if (busy) return;
    setBusy(true);
    setError("");
    const answer: WarpReply | undefined = await host.zv2(
      "warp:register",
      replace ? { acceptTerms: terms, replace: true } : { acceptTerms: terms },
    );
    setBusy(false);
    if (answer?.ok) {
      take(answer.state);
      setTerms(false);
      setScan(answer.autoScan ? startedScan(true) : null);
      const made =
        answer.how === "server"
          ? "Профиль WARP создан нашим сервером — WARP есть в списке локаций"
          : "Профиль WARP создан — WARP есть в списке локаций";
      toast(answer.autoScan ? `${made}${FINDING}` : made);
      return;
    }
    if (answer?.pending) {
      setTerms(false);
      setScan(null);
      void reload();
    }
    setError(answer?.error ?? "");
    toast(answer?.error || "Профиль не создан — попробуйте ещё раз");
  };

  const importProfile = async () => {
    const answer = await host.zv2("warp:import", pasted);
    if (answer?.ok) {
      take(answer.state);
      setPasted("");
      if (answer.autoScan) setScan(startedScan(true));
      const saved = "Профиль WARP сохранён — WARP есть в списке локаций";
      toast(answer.autoScan ? `${saved}${FINDING}` : saved);
    } else toast(answer?.error || "Профиль не подошёл");
  };

  const remove = async () => {
    const answer = await host.zv2("warp:remove");
    if (!answer?.ok) return;
    take(answer.state);
    setScan(null);
    toast("Профиль WARP удалён");
  };

  const setMask = async (mode: WarpMaskMode) => {
    const answer = await host.zv2("warp:mask", mode);
    if (answer?.ok) {
      take(answer.state);
      const level = MASKS.find((m) => m.value === mode)?.level ?? mode;
      toast(`Маскировка: ${level}${inUse ? NEXT_TIME : ""}`);
    } else toast(answer?.error || "Не удалось сменить маскировку");
  };

  const setEndpoint = async (endpoint: string) => {
    const answer = await host.zv2("warp:endpoint", endpoint);
    if (answer?.ok) {
      take(answer.state);
      const used = answer.endpoint ?? answer.state?.endpoint ?? endpoint;
      const said = endpoint === "" ? "Адрес точки — из профиля" : `Адрес точки: ${used}`;
      toast(`${said}${inUse ? NEXT_TIME : ""}`);
    } else toast(answer?.error || "Адрес не подошёл");
  };

  const search = async () => {
    const more = scan?.done === true && !scan.running;
    setScan(startedScan(false));
    const answer = await host.zv2("warp:scan", { more });
    if (!alive.current) return;
    if (!answer?.ok) {
      setScan(null);
      toast(answer?.error || "Поиск не удался");
    } else {
      setScan({
        ...mergeScan(startedScan(false), answer.scan),
        results: answer.results,
        found: answer.results.length,
        cancelled: answer.cancelled,
        running: false,
        done: true,
      });
    }
    void reload();
  };

  if (state === undefined) {
    return <SectionWait />;
  }

  const commonText =
    error ||
    (state?.login
      ? "Профиль создаёт наш сервер и выдаёт его сразу рабочим — подключать VPN заранее не нужно."
      : "Войдите в аккаунт — тогда профиль создаст наш сервер и выдаст его сразу рабочим.");
  /** The terms and the create button; shown again to replace a profile issued without the mode. */
  const createBlock = (replace: boolean) => {
    const blocked = replace && inUse;
    return (
      <>
        <SwitchRow
          title="Принимаю условия Cloudflare WARP"
          sub={`${replace ? "Новый профиль" : "Профиль"} создаётся у Cloudflare — через наш сервер или напрямую. Приложение отправляет только новый ключ этого телефона`}
          checked={terms}
          onChange={setTerms}
        />
        <NavRow title="Условия Cloudflare WARP" onClick={() => void host.open(TERMS_URL)} />
        <Div>
          <Button
            size="l"
            stretched
            loading={busy}
            disabled={!terms || busy || blocked}
            onClick={() => void register(replace)}
          >
            {replace ? "Создать заново" : "Создать профиль WARP"}
          </Button>
        </Div>
        <Div className="zv-muted">{blocked ? "Сначала отключите WARP." : commonText}</Div>
      </>
    );
  };

  if (!state?.has) {
    return (
      <>
        <Section
          title="WARP"
          note="Отдельное подключение через сеть Cloudflare WARP — без серверов ZELTA VPN. Сайты видят адрес Cloudflare. Работает через встроенное ядро приложения"
        >
          <Div className="zv-muted">{RUSSIA_EXIT}</Div>
          {createBlock(false)}
        </Section>
        <Section
          title="Готовый профиль"
          note="Вставьте текст файла wgcf-profile.conf. Ключи хранятся только на этом телефоне"
        >
          <FormItem>
            <Textarea
              slotProps={{ textArea: { "aria-label": "Текст профиля WARP" } }}
              rows={5}
              spellCheck={false}
              placeholder={PROFILE_SKELETON}
              value={pasted}
              onChange={(e) => setPasted(e.currentTarget.value)}
            />
          </FormItem>
          <Div>
            <Button
              size="m"
              mode="secondary"
              disabled={pasted.trim() === ""}
              onClick={() => void importProfile()}
            >
              Сохранить профиль
            </Button>
          </Div>
        </Section>
      </>
    );
  }

  const trimmed = field.trim();
  const finished = scan?.done === true && !scan.running;
  return (
    <>
      {state.recreate ? (
        <Section
          title="Профиль мог быть выдан без нужного режима"
          note="Ни один проверенный адрес Cloudflare не ответил: профиль мог быть выдан без нужного режима, тогда WARP с ним не подключится. Можно создать новый — прежний заменится им"
        >
          {createBlock(true)}
        </Section>
      ) : null}
      {state.pending && !state.recreate ? (
        <Section note="Профиль ещё не готов: Cloudflare пока не включил для него нужный режим. Дошлём сами при следующем подключении VPN или WARP" />
      ) : null}
      <Section
        title="WARP"
        note="Отдельная локация через сеть Cloudflare — без серверов ZELTA VPN, через встроенное ядро приложения. Сайты видят адрес Cloudflare"
      >
        <Div className="zv-muted">{RUSSIA_EXIT}</Div>
        <SwitchRow
          title="WARP в списке локаций"
          sub="Строка «WARP | Cloudflare» на главном экране"
          checked={state.show}
          onChange={(on) => void host.zv2("warp:show", on).then(take)}
        />
        <NavRow title="Профиль WARP" sub={profileLine(state)} />
        <Div>
          <Button
            size="m"
            mode="secondary"
            appearance="negative"
            disabled={inUse}
            onClick={() => void remove()}
          >
            Удалить профиль
          </Button>
        </Div>
      </Section>
      <Section
        title="Маскировка WARP"
        note="Мусорные пакеты перед рукопожатием: оператор хуже узнаёт подключение к WARP. «Авто» — приложение само подбирает силу маскировки для вашей сети и запоминает её; менять вручную нужно, только если WARP не подключается"
      >
        <ChoiceRow
          title="Маскировка"
          note={maskNote(state)}
          value={state.maskMode}
          options={MASKS}
          onChange={(mode) => {
            const chosen = MASKS.find((m) => m.value === mode);
            if (chosen) void setMask(chosen.value);
          }}
        />
      </Section>
      <Section
        title="Адрес точки подключения"
        note={`IP-адрес и порт. Пусто — адрес из профиля (${state.base}). Если WARP не отвечает, приложение само ищет рабочий адрес; заданный вами вручную не меняет`}
      >
        <FormItem>
          <Input
            slotProps={{ input: { "aria-label": "Адрес точки" } }}
            maxLength={64}
            spellCheck={false}
            autoCapitalize="off"
            autoCorrect="off"
            placeholder={state.base}
            value={field}
            onChange={(e) => setField(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter" && trimmed !== state.custom) void setEndpoint(trimmed);
            }}
          />
        </FormItem>
        <Div>
          <ButtonGroup mode="horizontal" gap="s">
            {state.custom ? (
              <Button size="m" mode="secondary" onClick={() => void setEndpoint("")}>
                Сбросить
              </Button>
            ) : null}
            <Button
              size="m"
              disabled={trimmed === state.custom || trimmed === ""}
              onClick={() => void setEndpoint(trimmed)}
            >
              Сохранить
            </Button>
          </ButtonGroup>
        </Div>
      </Section>
      <Section
        title="Поиск доступной точки"
        note="Проверяет по одному несколько адресов Cloudflare с паузами и меряет время ответа. Адреса проверяются с телефона напрямую, мимо VPN. Нажмите на найденный адрес, чтобы выбрать его"
      >
        <Div>
          {scan?.running ? (
            <Button size="m" mode="secondary" onClick={() => void host.zv2("warp:cancel")}>
              Остановить поиск
            </Button>
          ) : (
            <Button size="m" onClick={() => void search()}>
              {finished ? "Найти ещё" : "Найти доступную точку"}
            </Button>
          )}
        </Div>
        {scan ? (
          <Div className="zv-muted" role="status">
            {scan.total !== 0
              ? `Проверено ${scan.checked} из ${scan.total} · найдено ${scan.found}`
              : "Готовим проверку…"}
          </Div>
        ) : null}
        {scan?.results.map((result) => (
          <NavRow
            key={result.endpoint}
            title={result.endpoint}
            plain
            after={<span className="zv-muted">{`${result.rttMs} мс`}</span>}
            sub={
              result.kind === "cookie"
                ? "Сервер ответил, но рукопожатие не подтвердил"
                : result.endpoint === state.endpoint
                  ? "Используется"
                  : "Нажмите, чтобы выбрать"
            }
            onClick={() => void setEndpoint(result.endpoint)}
          />
        ))}
        {state.pool.count > 0 ? (
          <Div className="zv-muted">
            {`В запасе отвечавших адресов: ${state.pool.count}${state.pool.last ? ` · последний рабочий ${state.pool.last}` : ""}. Пополняется сам, понемногу, пока WARP не подключён`}
          </Div>
        ) : null}
        {finished && scan.results.length === 0 ? (
          <Div className="zv-muted">
            {scan.cancelled
              ? "Поиск остановлен"
              : "Отвечающих адресов не нашлось — нажмите «Найти ещё». Приложение само пробует и маскировку (в режиме «Авто»); если оператор режет WARP целиком, попробуйте другую сеть или другое подключение из списка"}
          </Div>
        ) : null}
      </Section>
    </>
  );
}
