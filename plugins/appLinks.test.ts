// The App Link of shared shows, as the app config declares it for a web site.
import appConfig from "../app.config.js";

const { appLinkFilters } = appConfig as unknown as {
  appLinkFilters: (webUrl: string | undefined) => unknown[];
};

test("an https web site gets one verified filter for its show addresses", () => {
  expect(appLinkFilters("https://tarvo.ar/")).toEqual([
    {
      action: "VIEW",
      autoVerify: true,
      data: [{ scheme: "https", host: "tarvo.ar", pathPrefix: "/vivo/" }],
      category: ["BROWSABLE", "DEFAULT"],
    },
  ]);
});

test.each([["http://127.0.0.1:3001"], [""], [undefined], ["no es una dirección"]])(
  "%j gets none: Android cannot verify it",
  (webUrl) => {
    expect(appLinkFilters(webUrl)).toEqual([]);
  },
);
