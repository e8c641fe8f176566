// Floor page: the least a React + VKUI screen costs with this toolchain, imported as the app
// imports the kit (only the used components' CSS, plus the theme tokens).
import "@vkontakte/vkui/dist/cssm/styles/themes.css";
import {
  AdaptivityProvider,
  AppRoot,
  Button,
  Cell,
  ConfigProvider,
  Group,
  Panel,
  PanelHeader,
  Switch,
  View,
} from "@vkontakte/vkui/dist/cssm";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";

declare global {
  interface Window {
    __floorReady?: number;
    /** Flips the switch and resolves with the time to the next frame (an interaction floor). */
    __floorToggle?: () => Promise<number>;
  }
}

window.__floorToggle = () =>
  new Promise((done) => {
    const input = document.querySelector<HTMLInputElement>('input[type="checkbox"]');
    const t0 = performance.now();
    input?.click();
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
  });

function Floor() {
  // Ready once its first frame is painted, as the app's "uiReady" comes after its own first
  // frame: a frame callback runs before that frame's layout and paint, the task after it follows them.
  useEffect(() => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__floorReady = performance.now();
      }, 0),
    );
  }, []);
  return (
    <ConfigProvider colorScheme="dark" platform="android">
      <AdaptivityProvider>
        <AppRoot>
          <View activePanel="p">
            <Panel id="p">
              <PanelHeader>Floor</PanelHeader>
              <Group>
                <Cell>Первый</Cell>
                <Cell>Второй</Cell>
                <Cell after={<Switch aria-label="Переключатель" />}>Третий</Cell>
              </Group>
              <Button size="l" stretched>
                Кнопка
              </Button>
            </Panel>
          </View>
        </AppRoot>
      </AdaptivityProvider>
    </ConfigProvider>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Floor />);
