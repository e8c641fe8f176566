// Floor page: the least a React + VKUI screen costs with this toolchain.
import "@vkontakte/vkui/dist/vkui.css";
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
} from "@vkontakte/vkui";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";

declare global {
  interface Window {
    __floorReady?: number;
  }
}

function Floor() {
  useEffect(() => {
    requestAnimationFrame(() => {
      window.__floorReady = performance.now();
    });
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
