// The cloud-function service (`/cloud/`) and the payment apps' cashier sandbox (`/pay/`).
export { cloudFunctions } from './functions.ts'
export { cashier } from './cashier.ts'
