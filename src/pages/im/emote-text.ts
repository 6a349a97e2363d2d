import { h, type FunctionalComponent } from 'vue'
import { emojiName, installGlyphStyles, splitEmoteText, type EmoteLink } from './emoji'
import './emote-text.css'

// once, as the module is loaded, not for every row that shows a text
installGlyphStyles()

interface EmoteTextProps {
  value?: string
  links?: readonly EmoteLink[]
}

/**
 * One message text as plain runs, tappable link labels and emoji glyphs; never as markup. A plain
 * function rather than a component with an instance: a chat draws one in every row.
 */
export const EmoteText: FunctionalComponent<EmoteTextProps, { link: (url: string) => true }> = (props, { emit }) =>
  h(
    'span',
    { class: 'emote-text' },
    (props.value ? splitEmoteText(props.value, props.links) : []).map((run) => {
      if (run.type === 'text') return run.text
      if (run.type === 'link') {
        const open = (event: Event) => {
          event.stopPropagation()
          emit('link', run.content)
        }
        return h('span', { class: 'emote-link', role: 'link', onClick: open }, run.text)
      }
      return h('span', { class: ['we-emoji', run.attrs.class], role: 'img', 'aria-label': emojiName(run.content) })
    }),
  )
EmoteText.props = ['value', 'links']
EmoteText.emits = ['link']
