// The equipment checkout page of a task.
export { openTaskEquipmentCheckout } from './task_equipment_checkout_screen';
