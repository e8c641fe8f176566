import {
  Button,
  Div,
  Footnote,
  FormItem,
  Input,
  Separator,
  Text,
  Title,
} from "@vkontakte/vkui/dist/cssm";
import type { KeyboardEvent } from "react";
import { SiteBase } from "../../config";
import { LogoMark } from "../logo-mark";
import { SiteLink } from "./site-link";

export interface MainViewProps {
  notice: string;
  link: string;
  error: string;
  onLinkChange(text: string): void;
  onBrowser(): void;
  onCode(): void;
  onLink(): void;
  onOpenSite(url: string): void;
}

export function MainView(props: MainViewProps) {
  const blank = props.link.trim() === "";
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && !blank) {
      event.preventDefault();
      props.onLink();
    }
  };
  return (
    <Div className="zv-signin">
      <LogoMark className="zv-signin-logo" />
      <Title level="1" Component="h1" className="zv-signin-title">
        ZELTA VPN
      </Title>
      <Text className="zv-signin-lead">
        Войдите через браузер, по коду из бота или вставьте ссылку на подписку
      </Text>
      {props.notice !== "" && (
        <Text role="status" className="zv-signin-notice">
          {props.notice}
        </Text>
      )}
      <div className="zv-signin-actions">
        <Button size="l" stretched onClick={props.onBrowser}>
          Войти через браузер
        </Button>
        <Button size="l" mode="secondary" stretched onClick={props.onCode}>
          Войти по коду
        </Button>
      </div>
      <Separator className="zv-signin-separator" />
      <FormItem noPadding>
        <Input
          placeholder="Ссылка на подписку"
          value={props.link}
          onChange={(e) => props.onLinkChange(e.target.value)}
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          slotProps={{ input: { "aria-label": "Ссылка на подписку", onKeyDown: keyDown } }}
        />
      </FormItem>
      <Button size="l" mode="outline" stretched disabled={blank} onClick={props.onLink}>
        Подключить по ссылке
      </Button>
      {props.error !== "" && (
        <Footnote role="alert" className="zv-signin-error">
          {props.error}
        </Footnote>
      )}
      <Footnote className="zv-signin-terms">
        Продолжая, вы принимаете{" "}
        <SiteLink href={`${SiteBase}/terms`} onOpen={props.onOpenSite}>
          условия использования
        </SiteLink>{" "}
        и{" "}
        <SiteLink href={`${SiteBase}/privacy`} onOpen={props.onOpenSite}>
          политику конфиденциальности
        </SiteLink>
      </Footnote>
    </Div>
  );
}
