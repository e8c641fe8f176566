import { Panel, PanelHeader, PanelHeaderBack, Placeholder, View } from "@vkontakte/vkui/dist/cssm";
import { memo, useRef } from "react";
import { HomeScreen } from "./home/home-screen";
import { settingsPanel } from "./settings/settings-panels";
import { useApp } from "./use-app";

/** Stand-in for a panel whose screen is not built into this version, so no tap is a dead end. */
function PendingPanel({ id }: { id: string }) {
  const back = useApp((s) => s.back);
  return (
    <Panel id={id}>
      <PanelHeader before={<PanelHeaderBack label="Назад" onClick={back} />}>
        {id === "settings" ? "Настройки" : "ZELTA VPN"}
      </PanelHeader>
      <Placeholder>Этот раздел пока недоступен</Placeholder>
    </Panel>
  );
}

// Not drawn again when another panel is pushed or popped: it follows the store by itself.
const Home = memo(HomeScreen);

/** The screen stack as the kit's view: history is the store's stack, swipe-back pops it. */
export function PanelStack() {
  const stack = useApp((s) => s.stack);
  const back = useApp((s) => s.back);
  const active = stack[stack.length - 1] ?? "home";
  // Popped panels stay mounted as children so the kit can play their closing transition.
  const seen = useRef(new Set(["home", "settings"]));
  for (const id of stack) seen.current.add(id);
  const ids = [...seen.current];
  return (
    <View activePanel={active} history={stack} onSwipeBack={back}>
      {ids.map((id) =>
        id === "home" ? (
          <Home key={id} id={id} />
        ) : (
          (settingsPanel(id) ?? <PendingPanel key={id} id={id} />)
        ),
      )}
    </View>
  );
}
