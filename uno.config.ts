/*
 * Sets up UnoCSS: its default preset plus the page's rules and blocklist.
 */
import { defineConfig, presetUno } from 'unocss'
import { utilityBlocklist, utilityRules } from './page/core/ui/styles/utilityRules'

export default defineConfig({
  presets: [presetUno()],
  rules: utilityRules,
  blocklist: utilityBlocklist,
})
