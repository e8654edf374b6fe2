// What the eye catches on the tab screens and the forms, measured: every tab
// label lies inside the tab bar, drawn whole, at the phone sizes people use, and a focused
// text field draws one rounded border, not the browser's square ring inside it.
import { signInApp } from "./buyers";
import { boxOf, inside } from "./boxes";
import { newPage, setUpAppJourney } from "./harness";

const journey = setUpAppJourney();

test.each([
  [412, 880],
  [360, 640],
])("at %i×%i every tab label lies inside the tab bar on every tab", async (width, height) => {
  const context = await journey.browser.newContext({ viewport: { width, height } });
  try {
    const { page, problems } = await newPage(context);
    await page.goto(`${journey.web.url}/login`);
    await signInApp(page, "comprador1@demo.tarvo.ar", "tarvo-demo-2026");
    await page.getByText("En vivo ahora").first().waitFor();
    const bar = page.getByRole("navigation", { name: "Secciones" });
    for (const name of ["Inicio", "Compras", "Vender", "Perfil"]) {
      await page.getByRole("tab", { name: new RegExp(name) }).click();
      const barBox = await boxOf(bar);
      for (const label of ["Inicio", "Compras", "Vender", "Perfil"]) {
        const text = bar.getByText(label, { exact: true });
        expect({ on: name, label, inside: inside(await boxOf(text), barBox) }).toEqual({
          on: name,
          label,
          inside: true,
        });
        // Drawn whole: a label squeezed below its line height is cut off at the bottom.
        const cut = await text.evaluate((element) => element.scrollHeight > element.clientHeight);
        expect({ on: name, label, cut }).toEqual({ on: name, label, cut: false });
      }
    }
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
});

test("a focused text field draws no second, square focus ring inside its border", async () => {
  const { page, problems } = await newPage(journey.context);
  await page.goto(`${journey.web.url}/login`);
  const field = page.getByPlaceholder("vos@ejemplo.com");
  await field.focus();
  const ring = await field.evaluate((input) => {
    const style = getComputedStyle(input);
    return { outline: style.outlineStyle === "none" || style.outlineWidth === "0px" };
  });
  expect(ring).toEqual({ outline: true });
  expect(problems).toEqual([]);
});
