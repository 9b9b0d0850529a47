export { generateRandomString, extensionOf, makeObjectKey, uploadPercent } from './objectKey'
export { getPresignedUrl, uploadToObs, setUploadAdapter, type UploadActions, type UploadedObject } from './obs'
export { PATH_SIGNED_URL, PATH_SHOW_URL } from '../api'
export { default as UploadFile } from './UploadFile.vue'
