import { Button, Div, Footnote, FormItem, Input, Text, Title } from "@vkontakte/vkui/dist/cssm";
import { type ClipboardEvent, type KeyboardEvent, useEffect, useRef } from "react";
import { isWholeHexCode, normaliseBotCode } from "./bot-code";

export interface CodeViewProps {
  code: string;
  busy: boolean;
  error: string;
  onCodeChange(code: string): void;
  onSubmit(code: string): void;
  onBack(): void;
}

export function CodeView(props: CodeViewProps) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
  }, []);
  const blank = props.code.trim() === "";
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      props.onSubmit(props.code);
    }
  };
  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    const code = normaliseBotCode(event.clipboardData.getData("text"));
    if (!isWholeHexCode(code)) return;
    event.preventDefault();
    props.onCodeChange(code);
    props.onSubmit(code);
  };
  return (
    <Div className="zv-signin">
      <Title level="2" Component="h1" className="zv-signin-title">
        Вход по коду
      </Title>
      <Text className="zv-signin-lead">
        Откройте бота ZELTA VPN в Telegram или MAX, нажмите{" "}
        <span className="zv-signin-nowrap">«🔑 Код входа»</span> и введите код здесь
      </Text>
      <FormItem noPadding>
        <Input
          placeholder="Код из бота"
          value={props.code}
          onChange={(e) => props.onCodeChange(normaliseBotCode(e.target.value))}
          autoComplete="one-time-code"
          autoCapitalize="characters"
          spellCheck={false}
          slotProps={{
            input: {
              "aria-label": "Код из бота",
              getRootRef: field,
              onKeyDown: keyDown,
              onPaste: paste,
            },
          }}
        />
      </FormItem>
      <Button
        size="l"
        stretched
        disabled={blank}
        loading={props.busy}
        loadingLabel="Входим…"
        onClick={() => props.onSubmit(props.code)}
      >
        Войти
      </Button>
      {props.error !== "" && (
        <Footnote role="alert" className="zv-signin-error">
          {props.error}
        </Footnote>
      )}
      <Button size="l" mode="tertiary" stretched onClick={props.onBack}>
        Назад
      </Button>
    </Div>
  );
}
