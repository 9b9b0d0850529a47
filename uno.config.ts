import { defineConfig, presetUno } from 'unocss'
import { utilityBlocklist, utilityRules } from './page/core/frame/styles/utilityRules'

export default defineConfig({
  presets: [presetUno()],
  rules: utilityRules,
  blocklist: utilityBlocklist,
})
