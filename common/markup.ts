/** Without `<` or `&` a text holds no markup or entity: parsed as HTML it is the same text, with nothing to clean. */
const MARKUP = /[<&]/

export const holdsMarkup = (text: string): boolean => MARKUP.test(text)

/**
 * Markup that cannot carry anything but formatting: bare tags of a few text styles and line breaks,
 * without a single attribute, and the common named or numeric entities. Such a text is shown as it is,
 * with no sanitiser to load; anything else goes through the sanitiser.
 */
const BARE_FORMATTING = /^(?:[^<&]|<\/?(?:b|strong|i|em|u|s|small|sub|sup|br|p|span)\s*\/?>|&(?:[a-z]{2,8}|#\d{1,7}|#x[\da-f]{1,6});)*$/i

export const isBareFormatting = (text: string): boolean => BARE_FORMATTING.test(text)
