// Expo's Metro config, with the phone's bundle trimmed (metro/nativeAliases.js).
const { getDefaultConfig } = require("expo/metro-config");

const { withNativeAliases } = require("./metro/nativeAliases");

module.exports = withNativeAliases(getDefaultConfig(__dirname));
