// What the app says about the network.
export const OFFLINE_BAR_TEXT = '当前处于离线状态'
export const OFFLINE_REFUSAL = '离线时无法使用此功能'
