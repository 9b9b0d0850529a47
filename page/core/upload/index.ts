export { generateRandomString, extensionOf, makeObjectKey, uploadPercent } from './objectKey'
export { getPresignedUrl, uploadToObs, setUploadAdapter, PATH_SIGNED_URL, PATH_SHOW_URL, type UploadActions, type UploadedObject } from './obs'
export { default as UploadFile } from './UploadFile.vue'
