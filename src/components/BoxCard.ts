/**
 * One box or goods entry of a two-column list: the square cover, the name on one line and the
 * price. A discounted entry shows its deal price with the struck original; a sold-out one is veiled.
 *
 * A functional component: lists draw a thousand of these, and a card holds no state of its own,
 * so it costs no component instance.
 */
import { type FunctionalComponent, h } from 'vue'
import { amountText } from '@/services/amount'
import './BoxCard.css'

export interface BoxCardProps {
  cover: string
  name: string
  price: string
  /** Shown instead of `price`, with the original struck through, when not empty. */
  discountPrice?: string
  soldOut?: boolean
  /** Draw the plain price in the accent colour instead of grey. */
  accent?: boolean
}

const yuan = (price: string, deal: boolean) =>
  h('span', { class: deal ? 'box-card__price box-card__price--deal' : 'box-card__price' }, [
    h('small', '￥'),
    amountText(price),
  ])

const BoxCard: FunctionalComponent<BoxCardProps> = (props) =>
  h('div', { class: 'box-card', role: 'button', tabindex: 0 }, [
    h('img', { class: 'box-card__pic', src: props.cover, loading: 'lazy', decoding: 'async', alt: '' }),
    props.soldOut ? h('div', { class: 'box-card__veil' }, '- 已售罄 -') : null,
    h('p', { class: 'box-card__name' }, props.name),
    h(
      'p',
      { class: 'box-card__prices' },
      props.discountPrice
        ? [
            yuan(props.discountPrice, true),
            h('s', { class: 'box-card__was' }, `原价:${amountText(props.price)}`),
          ]
        : [yuan(props.price, !!props.accent)],
    ),
  ])

BoxCard.props = ['cover', 'name', 'price', 'discountPrice', 'soldOut', 'accent']
BoxCard.displayName = 'BoxCard'

export default BoxCard
