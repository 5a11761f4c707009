/**
 * One box or goods entry of a two-column list: the square cover, the name on one line and the
 * price. A discounted entry shows its deal price with the struck original; a sold-out one is veiled.
 * `BoxCardSkeleton` stands in for a card while a list's first page is on the way, at the same size.
 *
 * Functional components: lists draw a thousand of these, and a card holds no state of its own,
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

/**
 * The card's shape without content. Its lines hold hidden text of the kind a card shows, so they
 * take the height of a real card's lines whatever the font.
 */
export const BoxCardSkeleton: FunctionalComponent = () =>
  h('div', { class: 'box-card box-card--skeleton', 'aria-hidden': 'true' }, [
    h('div', { class: 'box-card__cover-skeleton qb-skeleton' }),
    h('p', { class: 'box-card__name' }, h('span', { class: 'qb-skeleton' }, '盒子名称')),
    h(
      'p',
      { class: 'box-card__prices' },
      h('span', { class: 'box-card__price qb-skeleton' }, [h('small', '￥'), '00.00']),
    ),
  ])

BoxCardSkeleton.displayName = 'BoxCardSkeleton'

/** Skeleton cards while a list's first page is on the way: three rows, more than a phone shows. */
export const SKELETON_CARDS = 6

export default BoxCard
