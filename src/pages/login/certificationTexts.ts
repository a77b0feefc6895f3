export interface CertificationHeadings {
  title: string
  subtitle: string
}

/** After a sign-in the passenger certifies to use the app at all; otherwise to use the ride code. */
export function certificationHeadings(from: string | undefined): CertificationHeadings {
  return from === 'login'
    ? { title: '填写身份信息', subtitle: '填写身份信息以正常登录使用' }
    : { title: '实名认证', subtitle: '填写身份信息以正常使用乘车码' }
}
