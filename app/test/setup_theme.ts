// Component tests render inside the application's theme, as every view does under KessaApp.
import { vi } from "vitest";

vi.mock("@testing-library/react", async (importOriginal) => {
  const testing = await importOriginal<typeof import("@testing-library/react")>();
  const { createElement } = await import("react");
  const { ThemeProvider } = await import("@mui/material/styles");
  const { buildTheme } = await import("../src/core/theme");
  const theme = buildTheme();
  const Themed = ({ children }: { children?: React.ReactNode }) => createElement(ThemeProvider, { theme }, children);
  return {
    ...testing,
    render: ((ui: React.ReactNode, options?: object) => testing.render(ui, { wrapper: Themed, ...options })) as typeof testing.render,
    renderHook: ((hook: () => unknown, options?: object) => testing.renderHook(hook, { wrapper: Themed, ...options })) as typeof testing.renderHook,
  };
});
