// The operator's notice under the my tab's entries.
export const FOOTER_NOTICE = 'Vantolimo · 结伴出行，请先认证再见面，注意人身与财产安全';
