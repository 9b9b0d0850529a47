// The service agreement and customer-service dialogs, for every screen that opens them.
export { default as AgreementDialog } from './AgreementDialog.vue'
export { default as CustomerService } from './CustomerService.vue'
export { agreementBlocks, type AgreementBlock } from './agreementText'
export { default as customerCode } from './assets/customerCode.svg'
