;; The grid sampler's per-pixel work: adds each pixel of a cell to its colour
;; cube (red, green and blue sums and the pixel count as exact integers),
;; then hands the caller the cell's sum and, in first-pixel order, the cubes
;; with enough pixels to make it a feature cell.
;;
;; Memory: 0 unused, 4 the AND of every word read, 16 the cell's sum (i32
;; red, green, blue, pixel count), 1024 the touched cube keys (i32 each; then
;; the listed ones), 132096 the cubes (16 bytes a key: i32 red, green, blue
;; sums and pixel count; every sum stays below 2^31 while a cell has at most
;; 2^23 pixels), after them a spare cube that the masked path's other pixels
;; add nothing to, 656400 the listed cubes' sums (at most 22^3 cubes),
;; 851968 the pixel words (red in the low byte), then the mask bytes.
;; Four pixels go at once: their words, with the alpha byte replaced by 1,
;; widen to the four i32 lanes each pixel adds to its cube with one add.
;; A cube key packs floor(c / 12) of red, green and blue in five bits each
;; (red low); (c * 171) >> 11 is that division for 0..255 (c * 171 fits a
;; 16-bit lane), and a dot product with 16, 512 and 16384 packs the three
;; quotients into the cube's byte offset (key * 16).
;; The pixel step is written out: a call per pixel costs more than the step.
(module
  (memory (export "memory") 14)

  ;; Empties every cube, marks the spare one (its count is never 0, so it is
  ;; never listed) and starts the AND of the words afresh.
  (func (export "reset")
    (memory.fill (i32.const 132096) (i32.const 0) (i32.const 524288))
    (i32.store (i32.const 656396) (i32.const 1))
    (i32.store (i32.const 4) (i32.const -1)))

  ;; One cell, every pixel subject: `width` words from word `start`, `height`
  ;; rows `stride` words apart. Returns the number of cubes it lists ($finish).
  (func (export "opaque") (param $start i32) (param $width i32) (param $height i32) (param $stride i32)
    (param $minCount i32) (result i32)
    (local $kept i32)
    (local $row i32)
    (local $at i32)
    (local $quadEnd i32)
    (local $tail i32)
    (local $cube i32)
    (local $visited v128)
    (local $beyond v128)
    (local $words v128)
    (local $low v128)
    (local $high v128)
    (local $a v128)
    (local $b v128)
    (local $offsets v128)
    (local $old v128)
    (v128.store (i32.const 16) (v128.const i64x2 0 0))
    (if (i32.or (i32.le_s (local.get $width) (i32.const 0)) (i32.le_s (local.get $height) (i32.const 0)))
      (then (return (i32.const 0))))
    (local.set $visited (i32x4.splat (i32.load (i32.const 4))))
    ;; A row is width >> 2 quads and `tail` more pixels; `beyond` is all ones in the lanes past them.
    (local.set $tail (i32.and (local.get $width) (i32.const 3)))
    (local.set $beyond (i32x4.le_s (i32x4.splat (local.get $tail)) (v128.const i32x4 0 1 2 3)))
    (local.set $row (i32.add (i32.const 851968) (i32.shl (local.get $start) (i32.const 2))))
    (loop $rows
      (local.set $at (local.get $row))
      (local.set $quadEnd (i32.add (local.get $row) (i32.shl (i32.and (local.get $width) (i32.const -4)) (i32.const 2))))
      (block $quadsDone
        (loop $quads
          (br_if $quadsDone (i32.ge_u (local.get $at) (local.get $quadEnd)))
          (local.set $words (v128.load (local.get $at)))
          (local.set $visited (v128.and (local.get $visited) (local.get $words)))
          (local.set $words
            (v128.or
              (v128.and (local.get $words) (v128.const i32x4 0xffffff 0xffffff 0xffffff 0xffffff))
              (v128.const i32x4 0x1000000 0x1000000 0x1000000 0x1000000)))
          (local.set $low (i16x8.extend_low_i8x16_u (local.get $words)))
          (local.set $high (i16x8.extend_high_i8x16_u (local.get $words)))
          (local.set $a
            (i32x4.dot_i16x8_s
              (i16x8.shr_u (i16x8.mul (local.get $low) (v128.const i16x8 171 171 171 171 171 171 171 171)) (i32.const 11))
              (v128.const i16x8 16 512 16384 0 16 512 16384 0)))
          (local.set $b
            (i32x4.dot_i16x8_s
              (i16x8.shr_u (i16x8.mul (local.get $high) (v128.const i16x8 171 171 171 171 171 171 171 171)) (i32.const 11))
              (v128.const i16x8 16 512 16384 0 16 512 16384 0)))
          (local.set $offsets
            (i32x4.add
              (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27 (local.get $a) (local.get $b))
              (i8x16.shuffle 4 5 6 7 12 13 14 15 20 21 22 23 28 29 30 31 (local.get $a) (local.get $b))))
          (local.set $cube (i32x4.extract_lane 0 (local.get $offsets)))
          (local.set $old (v128.load offset=132096 (local.get $cube)))
          (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
            (then
              (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
              (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
          (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_low_i16x8_u (local.get $low))))
          (local.set $cube (i32x4.extract_lane 1 (local.get $offsets)))
          (local.set $old (v128.load offset=132096 (local.get $cube)))
          (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
            (then
              (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
              (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
          (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_high_i16x8_u (local.get $low))))
          (local.set $cube (i32x4.extract_lane 2 (local.get $offsets)))
          (local.set $old (v128.load offset=132096 (local.get $cube)))
          (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
            (then
              (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
              (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
          (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_low_i16x8_u (local.get $high))))
          (local.set $cube (i32x4.extract_lane 3 (local.get $offsets)))
          (local.set $old (v128.load offset=132096 (local.get $cube)))
          (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
            (then
              (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
              (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
          (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_high_i16x8_u (local.get $high))))
          (local.set $at (i32.add (local.get $at) (i32.const 16)))
          (br $quads)))
      ;; The last one to three pixels: a quad whose lanes past the row count for nothing.
      (if (local.get $tail)
        (then
          (local.set $words (v128.load (local.get $at)))
          (local.set $visited (v128.and (local.get $visited) (v128.or (local.get $words) (local.get $beyond))))
          (local.set $words
            (v128.or
              (v128.and (local.get $words) (v128.const i32x4 0xffffff 0xffffff 0xffffff 0xffffff))
              (v128.const i32x4 0x1000000 0x1000000 0x1000000 0x1000000)))
          (local.set $low (i16x8.extend_low_i8x16_u (local.get $words)))
          (local.set $high (i16x8.extend_high_i8x16_u (local.get $words)))
          (local.set $a
            (i32x4.dot_i16x8_s
              (i16x8.shr_u (i16x8.mul (local.get $low) (v128.const i16x8 171 171 171 171 171 171 171 171)) (i32.const 11))
              (v128.const i16x8 16 512 16384 0 16 512 16384 0)))
          (local.set $b
            (i32x4.dot_i16x8_s
              (i16x8.shr_u (i16x8.mul (local.get $high) (v128.const i16x8 171 171 171 171 171 171 171 171)) (i32.const 11))
              (v128.const i16x8 16 512 16384 0 16 512 16384 0)))
          (local.set $offsets
            (i32x4.add
              (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27 (local.get $a) (local.get $b))
              (i8x16.shuffle 4 5 6 7 12 13 14 15 20 21 22 23 28 29 30 31 (local.get $a) (local.get $b))))
          (local.set $cube (i32x4.extract_lane 0 (local.get $offsets)))
          (local.set $old (v128.load offset=132096 (local.get $cube)))
          (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
            (then
              (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
              (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
          (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_low_i16x8_u (local.get $low))))
          (if (i32.gt_u (local.get $tail) (i32.const 1))
            (then
              (local.set $cube (i32x4.extract_lane 1 (local.get $offsets)))
              (local.set $old (v128.load offset=132096 (local.get $cube)))
              (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
                (then
                  (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
                  (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
              (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_high_i16x8_u (local.get $low))))))
          (if (i32.gt_u (local.get $tail) (i32.const 2))
            (then
              (local.set $cube (i32x4.extract_lane 2 (local.get $offsets)))
              (local.set $old (v128.load offset=132096 (local.get $cube)))
              (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
                (then
                  (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
                  (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
              (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_low_i16x8_u (local.get $high))))))))
      (local.set $row (i32.add (local.get $row) (i32.shl (local.get $stride) (i32.const 2))))
      (local.set $height (i32.sub (local.get $height) (i32.const 1)))
      (br_if $rows (i32.gt_s (local.get $height) (i32.const 0))))
      (call $finish (local.get $kept) (local.get $visited) (local.get $minCount)))

  ;; The same for the subject pixels only: with mask bytes at `mask` (not 0)
  ;; those whose byte is 1, otherwise those with alpha of at least `alpha`.
  ;; Pixels that are not subject add nothing, to the spare cube.
  (func (export "masked") (param $start i32) (param $width i32) (param $height i32) (param $stride i32)
    (param $minCount i32) (param $mask i32) (param $alpha i32) (result i32)
    (local $kept i32)
    (local $row i32)
    (local $at i32)
    (local $quadEnd i32)
    (local $tail i32)
    (local $cube i32)
    (local $visited v128)
    (local $beyond v128)
    (local $words v128)
    (local $low v128)
    (local $high v128)
    (local $a v128)
    (local $b v128)
    (local $offsets v128)
    (local $old v128)
    (local $maskRow i32)
    (local $maskAt i32)
    (local $subject v128)
    (v128.store (i32.const 16) (v128.const i64x2 0 0))
    (if (i32.or (i32.le_s (local.get $width) (i32.const 0)) (i32.le_s (local.get $height) (i32.const 0)))
      (then (return (i32.const 0))))
    (local.set $visited (i32x4.splat (i32.load (i32.const 4))))
    ;; A row is width >> 2 quads and `tail` more pixels; `beyond` is all ones in the lanes past them.
    (local.set $tail (i32.and (local.get $width) (i32.const 3)))
    (local.set $beyond (i32x4.le_s (i32x4.splat (local.get $tail)) (v128.const i32x4 0 1 2 3)))
    (local.set $row (i32.add (i32.const 851968) (i32.shl (local.get $start) (i32.const 2))))
    (local.set $maskRow (i32.add (local.get $mask) (local.get $start)))
    (loop $rows
      (local.set $at (local.get $row))
      (local.set $quadEnd (i32.add (local.get $row) (i32.shl (i32.and (local.get $width) (i32.const -4)) (i32.const 2))))
      (local.set $maskAt (local.get $maskRow))
      (block $quadsDone
        (loop $quads
          (br_if $quadsDone (i32.ge_u (local.get $at) (local.get $quadEnd)))
          (local.set $words (v128.load (local.get $at)))
          (local.set $visited (v128.and (local.get $visited) (local.get $words)))
          (local.set $subject
            (if (result v128) (local.get $mask)
              (then
                (i32x4.eq
                  (i32x4.extend_low_i16x8_u (i16x8.extend_low_i8x16_u (v128.load32_zero (local.get $maskAt))))
                  (v128.const i32x4 1 1 1 1)))
              (else
                (i32x4.ge_u (i32x4.shr_u (local.get $words) (i32.const 24)) (i32x4.splat (local.get $alpha))))))
          (if (v128.any_true (local.get $subject))
            (then
              (local.set $words
                (v128.or
                  (v128.and (local.get $words) (v128.const i32x4 0xffffff 0xffffff 0xffffff 0xffffff))
                  (v128.const i32x4 0x1000000 0x1000000 0x1000000 0x1000000)))
              (local.set $words (v128.and (local.get $words) (local.get $subject)))
              (local.set $low (i16x8.extend_low_i8x16_u (local.get $words)))
              (local.set $high (i16x8.extend_high_i8x16_u (local.get $words)))
              (local.set $a
                (i32x4.dot_i16x8_s
                  (i16x8.shr_u (i16x8.mul (local.get $low) (v128.const i16x8 171 171 171 171 171 171 171 171)) (i32.const 11))
                  (v128.const i16x8 16 512 16384 0 16 512 16384 0)))
              (local.set $b
                (i32x4.dot_i16x8_s
                  (i16x8.shr_u (i16x8.mul (local.get $high) (v128.const i16x8 171 171 171 171 171 171 171 171)) (i32.const 11))
                  (v128.const i16x8 16 512 16384 0 16 512 16384 0)))
              (local.set $offsets
                (i32x4.add
                  (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27 (local.get $a) (local.get $b))
                  (i8x16.shuffle 4 5 6 7 12 13 14 15 20 21 22 23 28 29 30 31 (local.get $a) (local.get $b))))
              (local.set $offsets
                (v128.bitselect (local.get $offsets) (v128.const i32x4 524288 524288 524288 524288) (local.get $subject)))
              (local.set $cube (i32x4.extract_lane 0 (local.get $offsets)))
              (local.set $old (v128.load offset=132096 (local.get $cube)))
              (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
                (then
                  (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
                  (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
              (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_low_i16x8_u (local.get $low))))
              (local.set $cube (i32x4.extract_lane 1 (local.get $offsets)))
              (local.set $old (v128.load offset=132096 (local.get $cube)))
              (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
                (then
                  (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
                  (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
              (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_high_i16x8_u (local.get $low))))
              (local.set $cube (i32x4.extract_lane 2 (local.get $offsets)))
              (local.set $old (v128.load offset=132096 (local.get $cube)))
              (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
                (then
                  (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
                  (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
              (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_low_i16x8_u (local.get $high))))
              (local.set $cube (i32x4.extract_lane 3 (local.get $offsets)))
              (local.set $old (v128.load offset=132096 (local.get $cube)))
              (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
                (then
                  (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
                  (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
              (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_high_i16x8_u (local.get $high))))))
          (local.set $maskAt (i32.add (local.get $maskAt) (i32.const 4)))
          (local.set $at (i32.add (local.get $at) (i32.const 16)))
          (br $quads)))
      (if (local.get $tail)
        (then
          (local.set $words (v128.load (local.get $at)))
          (local.set $visited (v128.and (local.get $visited) (v128.or (local.get $words) (local.get $beyond))))
          (local.set $subject
            (if (result v128) (local.get $mask)
              (then
                (i32x4.eq
                  (i32x4.extend_low_i16x8_u (i16x8.extend_low_i8x16_u (v128.load32_zero (local.get $maskAt))))
                  (v128.const i32x4 1 1 1 1)))
              (else
                (i32x4.ge_u (i32x4.shr_u (local.get $words) (i32.const 24)) (i32x4.splat (local.get $alpha))))))
          (local.set $subject (v128.andnot (local.get $subject) (local.get $beyond)))
          (if (v128.any_true (local.get $subject))
            (then
              (local.set $words
                (v128.or
                  (v128.and (local.get $words) (v128.const i32x4 0xffffff 0xffffff 0xffffff 0xffffff))
                  (v128.const i32x4 0x1000000 0x1000000 0x1000000 0x1000000)))
              (local.set $words (v128.and (local.get $words) (local.get $subject)))
              (local.set $low (i16x8.extend_low_i8x16_u (local.get $words)))
              (local.set $high (i16x8.extend_high_i8x16_u (local.get $words)))
              (local.set $a
                (i32x4.dot_i16x8_s
                  (i16x8.shr_u (i16x8.mul (local.get $low) (v128.const i16x8 171 171 171 171 171 171 171 171)) (i32.const 11))
                  (v128.const i16x8 16 512 16384 0 16 512 16384 0)))
              (local.set $b
                (i32x4.dot_i16x8_s
                  (i16x8.shr_u (i16x8.mul (local.get $high) (v128.const i16x8 171 171 171 171 171 171 171 171)) (i32.const 11))
                  (v128.const i16x8 16 512 16384 0 16 512 16384 0)))
              (local.set $offsets
                (i32x4.add
                  (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27 (local.get $a) (local.get $b))
                  (i8x16.shuffle 4 5 6 7 12 13 14 15 20 21 22 23 28 29 30 31 (local.get $a) (local.get $b))))
              (local.set $offsets
                (v128.bitselect (local.get $offsets) (v128.const i32x4 524288 524288 524288 524288) (local.get $subject)))
              (local.set $cube (i32x4.extract_lane 0 (local.get $offsets)))
              (local.set $old (v128.load offset=132096 (local.get $cube)))
              (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
                (then
                  (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
                  (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
              (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_low_i16x8_u (local.get $low))))
              (if (i32.gt_u (local.get $tail) (i32.const 1))
                (then
                  (local.set $cube (i32x4.extract_lane 1 (local.get $offsets)))
                  (local.set $old (v128.load offset=132096 (local.get $cube)))
                  (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
                    (then
                      (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
                      (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
                  (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_high_i16x8_u (local.get $low))))))
              (if (i32.gt_u (local.get $tail) (i32.const 2))
                (then
                  (local.set $cube (i32x4.extract_lane 2 (local.get $offsets)))
                  (local.set $old (v128.load offset=132096 (local.get $cube)))
                  (if (i32.eqz (i32x4.extract_lane 3 (local.get $old)))
                    (then
                      (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2)) (i32.shr_u (local.get $cube) (i32.const 4)))
                      (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
                  (v128.store offset=132096 (local.get $cube) (i32x4.add (local.get $old) (i32x4.extend_low_i16x8_u (local.get $high))))))))))
      (local.set $maskRow (i32.add (local.get $maskRow) (local.get $stride)))
      (local.set $row (i32.add (local.get $row) (i32.shl (local.get $stride) (i32.const 2))))
      (local.set $height (i32.sub (local.get $height) (i32.const 1)))
      (br_if $rows (i32.gt_s (local.get $height) (i32.const 0))))
      (call $finish (local.get $kept) (local.get $visited) (local.get $minCount)))

  ;; Empties the touched cubes in first-pixel order: stores their sum (the
  ;; cell's) at 16 and the keys and sums of those with at least `minCount`
  ;; pixels at 1024 and 656400, and the AND of the words at 4. Returns how many
  ;; cubes it listed.
  (func $finish (param $kept i32) (param $visited v128) (param $minCount i32) (result i32)
    (local $i i32)
    (local $listed i32)
    (local $key i32)
    (local $cube v128)
    (local $total v128)
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $i) (local.get $kept)))
        (local.set $key (i32.load offset=1024 (i32.shl (local.get $i) (i32.const 2))))
        (local.set $cube (v128.load offset=132096 (i32.shl (local.get $key) (i32.const 4))))
        (v128.store offset=132096 (i32.shl (local.get $key) (i32.const 4)) (v128.const i64x2 0 0))
        (local.set $total (i32x4.add (local.get $total) (local.get $cube)))
        (if (i32.ge_u (i32x4.extract_lane 3 (local.get $cube)) (local.get $minCount))
          (then
            (i32.store offset=1024 (i32.shl (local.get $listed) (i32.const 2)) (local.get $key))
            (v128.store offset=656400 (i32.shl (local.get $listed) (i32.const 4)) (local.get $cube))
            (local.set $listed (i32.add (local.get $listed) (i32.const 1)))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $next)))
    (v128.store (i32.const 16) (local.get $total))
    (i32.store (i32.const 4)
      (i32.and
        (i32.and (i32x4.extract_lane 0 (local.get $visited)) (i32x4.extract_lane 1 (local.get $visited)))
        (i32.and (i32x4.extract_lane 2 (local.get $visited)) (i32x4.extract_lane 3 (local.get $visited)))))
    (local.get $listed)))
