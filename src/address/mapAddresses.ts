/** What the map screen calls of the saved addresses; it loads apart from the start, through `addressCode`. */

export { addressListPopup, buildAddressPopup } from './addressPopup';
export { runAddressShowSteps } from './mapPageSteps';
export { buildNewAddressPanel, useFreeAddressField } from './newAddressPanel';
export { NEW_ADDRESS_PANEL } from './saveAddress';
