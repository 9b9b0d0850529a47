// The shared widgets every screen may use: the empty-state widget, the tooltip directive (also
// registered for every screen by the page start), the window buttons (the sign-in page and the
// title bar show them, `windowFrame`: on which systems, and the drag regions' moves), and the
// service agreement and customer-service dialogs.
export { default as EmptyData } from './EmptyData.vue'
export { default as DayRange } from './DayRange.vue'
export { default as WindowMenu } from './WindowMenu.vue'
export { drawsWindowButtons, installWindowDrag } from './windowFrame'
export { default as AgreementDialog } from './AgreementDialog.vue'
export { default as CustomerService } from './CustomerService.vue'
export { agreementBlocks, type AgreementBlock } from './agreementText'
export { default as customerCode } from './assets/customerCode.svg'
export { vTooltip, updateToolTip, DEFAULT_POSITION, DEFAULT_SIZE, type TooltipBinding, type TooltipRecord, type TooltipPosition, type TooltipSize } from './tooltip'
export { useClickOutside, type ClickOutsideOptions, type InsideArea } from './clickOutside'
export { whenReady } from './whenReady'
export { useAfterFirstPaint, AFTER_PAINT_LATEST_MS } from './afterPaint'
export { useSettledChange, SETTLE_MS, type SettledChange } from './settle'
export { useFirstVisitTour, TOUR_HIDDEN_BUTTON, TOUR_NEXT_BUTTON } from './tour'
