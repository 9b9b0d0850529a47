// Tests only: stands in for the control kit's style modules (see vitest.config.ts).
export {}
