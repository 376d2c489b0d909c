// WeChat's own rule for an ID, checked by the app before it sends one and by the backend that keeps it.
export const WECHAT_ID_PATTERN = /^[A-Za-z][A-Za-z0-9_-]{5,19}$/

export const WECHAT_ID_MSG = '微信号需为6-20位字母、数字、下划线或减号，并以字母开头'
