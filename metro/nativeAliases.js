// What the phone's bundle takes from elsewhere. @livekit/react-native brings
// polyfills for engines older than ours (streams, URL, Promise.allSettled,
// Array.prototype.at, the well-known symbols), about 190 KB of the one bundle,
// where Hermes and Expo's runtime already provide each of them. Each package is
// swapped only when @livekit/react-native imports it, and never on the web,
// which does not load that package.

/** What @livekit/react-native imports -> the module the phone's bundle uses in its place. */
const NATIVE_ALIASES = Object.fromEntries(
  Object.entries({
    "web-streams-polyfill": "web-streams-polyfill.js",
    "react-native-url-polyfill": "react-native-url-polyfill.js",
    "promise.allsettled": "promise.allsettled.js",
    "array.prototype.at": "array.prototype.at.js",
    "well-known-symbols/Symbol.asyncIterator/auto": "well-known-symbols-asyncIterator.js",
    "well-known-symbols/Symbol.iterator/auto": "well-known-symbols-iterator.js",
  }).map(([name, file]) => [name, require.resolve(`./shims/${file}`)]),
);

const FROM = /[\\/]node_modules[\\/]@livekit[\\/]react-native[\\/]/;

/** The file that replaces `moduleName` for this import, or undefined to resolve it as usual. */
function nativeAlias(originModulePath, moduleName, platform) {
  if (platform === "web" || !FROM.test(originModulePath)) return undefined;
  return Object.hasOwn(NATIVE_ALIASES, moduleName) ? NATIVE_ALIASES[moduleName] : undefined;
}

/** The Metro config with the aliases in front of its resolver. */
function withNativeAliases(config) {
  const upstream = config.resolver.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        const filePath = nativeAlias(context.originModulePath, moduleName, platform);
        if (filePath) return { type: "sourceFile", filePath };
        return upstream
          ? upstream(context, moduleName, platform)
          : context.resolveRequest(context, moduleName, platform);
      },
    },
  };
}

module.exports = { NATIVE_ALIASES, nativeAlias, withNativeAliases };
