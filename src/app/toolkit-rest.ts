// The toolkit pieces the first screen does without: dialogs, inputs, toggles, checkboxes, cards
// chips and the list input (wrapped with its label).
// Their style sheets stay with the first screen's (toolkit.ts), so the cascade keeps its order;
// only their scripts come later.
import type { App } from 'vue'
import { useToolkitModule } from '../core/toolkit-module'
import Dialog from 'framework7/components/dialog'
import Input from 'framework7/components/input'
import Checkbox from 'framework7/components/checkbox'
import Toggle from 'framework7/components/toggle'
import Card from 'framework7/components/card'
import Chip from 'framework7/components/chip'
import f7Card from 'framework7-vue/components/card.js'
import f7CardContent from 'framework7-vue/components/card-content.js'
import f7Chip from 'framework7-vue/components/chip.js'
import f7Toggle from 'framework7-vue/components/toggle.js'
import f7Checkbox from 'framework7-vue/components/checkbox.js'
import f7ListInputView from 'framework7-vue/components/list-input.js'
import { labelListInput, wrap } from './labelled'

const f7ListInput = wrap('f7-list-input', f7ListInputView, labelListInput)
const components = { f7Card, f7CardContent, f7Chip, f7Toggle, f7Checkbox, f7ListInput }

export function installRest(app: App): void {
  for (const module of [Dialog, Input, Checkbox, Toggle, Card, Chip]) useToolkitModule(module)
  for (const [name, component] of Object.entries(components)) app.component(name, component)
}
