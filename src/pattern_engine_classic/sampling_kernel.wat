;; The grid sampler's per-pixel work: adds each pixel of a cell to its colour
;; cube (pixel count, red, green and blue sums as exact integers) and lists
;; the cubes the cell touched in first-pixel order. The next call first
;; empties the cubes of the cell before, so the caller reads them in between.
;;
;; Memory: 0 the number of touched cubes, 4 the AND of every word read,
;; 1024 the touched cube keys (i32 each), 132096 the cubes (16 bytes a key:
;; i64 count + green sum x 2^32, i64 red + blue sum x 2^32; every sum stays
;; below 2^32 while a cell has at most 2^24 pixels), 720896 the pixel words
;; (red in the low byte), then the mask bytes.
;; A cube key packs floor(c / 12) of red, green and blue in five bits each
;; (red low); (c * 171) >> 11 is that division for 0..255, and red and blue,
;; 16 bits apart in a word, share one multiply.
;; The pixel step is written out in both loops: a call per pixel costs more
;; than the step itself.
(module
  (memory (export "memory") 12)

  (func $clear
    (local $i i32)
    (local $n i32)
    (local $cube i32)
    (local.set $n (i32.load (i32.const 0)))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $i) (local.get $n)))
        (local.set $cube
          (i32.add (i32.const 132096)
            (i32.shl (i32.load offset=1024 (i32.shl (local.get $i) (i32.const 2))) (i32.const 4))))
        (i64.store (local.get $cube) (i64.const 0))
        (i64.store offset=8 (local.get $cube) (i64.const 0))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $next)))
    (i32.store (i32.const 0) (i32.const 0)))

  ;; Empties every cube and starts the AND of the words afresh.
  (func (export "reset")
    (call $clear)
    (i32.store (i32.const 4) (i32.const -1)))

  ;; One cell, every pixel subject: `width` words from word `start`, `height`
  ;; rows `stride` words apart. Returns the number of touched cubes.
  (func (export "opaque") (param $start i32) (param $width i32) (param $height i32) (param $stride i32) (result i32)
    (local $kept i32)
    (local $visited i32)
    (local $row i32)
    (local $at i32)
    (local $end i32)
    (local $word i32)
    (local $redBlue i32)
    (local $green i32)
    (local $cube i32)
    (local $countGreen i64)
    (call $clear)
    (if (i32.or (i32.le_s (local.get $width) (i32.const 0)) (i32.le_s (local.get $height) (i32.const 0)))
      (then (return (i32.const 0))))
    (local.set $visited (i32.load (i32.const 4)))
    (local.set $row (i32.add (i32.const 720896) (i32.shl (local.get $start) (i32.const 2))))
    (loop $rows
      (local.set $at (local.get $row))
      (local.set $end (i32.add (local.get $row) (i32.shl (local.get $width) (i32.const 2))))
      (loop $pixels
        (local.set $word (i32.load (local.get $at)))
        (local.set $visited (i32.and (local.get $visited) (local.get $word)))
        (local.set $redBlue (i32.mul (i32.and (local.get $word) (i32.const 0xff00ff)) (i32.const 171)))
        (local.set $green (i32.and (i32.shr_u (local.get $word) (i32.const 8)) (i32.const 255)))
        (local.set $cube
          (i32.add (i32.const 132096)
            (i32.shl
              (i32.or
                (i32.or
                  (i32.and (i32.shr_u (local.get $redBlue) (i32.const 11)) (i32.const 31))
                  (i32.shl (i32.shr_u (i32.mul (local.get $green) (i32.const 171)) (i32.const 11)) (i32.const 5)))
                (i32.shl (i32.shr_u (local.get $redBlue) (i32.const 27)) (i32.const 10)))
              (i32.const 4))))
        (local.set $countGreen (i64.load (local.get $cube)))
        (if (i64.eqz (local.get $countGreen))
          (then
            (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2))
              (i32.shr_u (i32.sub (local.get $cube) (i32.const 132096)) (i32.const 4)))
            (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
        (i64.store (local.get $cube)
          (i64.add (local.get $countGreen)
            (i64.or (i64.const 1) (i64.shl (i64.extend_i32_u (local.get $green)) (i64.const 32)))))
        (i64.store offset=8 (local.get $cube)
          (i64.add (i64.load offset=8 (local.get $cube))
            (i64.or
              (i64.extend_i32_u (i32.and (local.get $word) (i32.const 255)))
              (i64.shl (i64.extend_i32_u (i32.and (local.get $word) (i32.const 0xff0000))) (i64.const 16)))))
        (local.set $at (i32.add (local.get $at) (i32.const 4)))
        (br_if $pixels (i32.lt_u (local.get $at) (local.get $end))))
      (local.set $row (i32.add (local.get $row) (i32.shl (local.get $stride) (i32.const 2))))
      (local.set $height (i32.sub (local.get $height) (i32.const 1)))
      (br_if $rows (i32.gt_s (local.get $height) (i32.const 0))))
    (i32.store (i32.const 0) (local.get $kept))
    (i32.store (i32.const 4) (local.get $visited))
    (local.get $kept))

  ;; The same for the subject pixels only: with mask bytes at `mask` (not 0)
  ;; those whose byte is 1, otherwise those with alpha of at least `alpha`.
  (func (export "masked") (param $start i32) (param $width i32) (param $height i32) (param $stride i32)
    (param $mask i32) (param $alpha i32) (result i32)
    (local $kept i32)
    (local $visited i32)
    (local $row i32)
    (local $at i32)
    (local $end i32)
    (local $word i32)
    (local $redBlue i32)
    (local $green i32)
    (local $cube i32)
    (local $maskRow i32)
    (local $maskAt i32)
    (local $countGreen i64)
    (call $clear)
    (if (i32.or (i32.le_s (local.get $width) (i32.const 0)) (i32.le_s (local.get $height) (i32.const 0)))
      (then (return (i32.const 0))))
    (local.set $visited (i32.load (i32.const 4)))
    (local.set $row (i32.add (i32.const 720896) (i32.shl (local.get $start) (i32.const 2))))
    (local.set $maskRow (i32.add (local.get $mask) (local.get $start)))
    (loop $rows
      (local.set $at (local.get $row))
      (local.set $maskAt (local.get $maskRow))
      (local.set $end (i32.add (local.get $row) (i32.shl (local.get $width) (i32.const 2))))
      (loop $pixels
        (local.set $word (i32.load (local.get $at)))
        (local.set $visited (i32.and (local.get $visited) (local.get $word)))
        (if
          (if (result i32) (local.get $mask)
            (then (i32.eq (i32.load8_u (local.get $maskAt)) (i32.const 1)))
            (else (i32.ge_u (i32.shr_u (local.get $word) (i32.const 24)) (local.get $alpha))))
          (then
            (local.set $redBlue (i32.mul (i32.and (local.get $word) (i32.const 0xff00ff)) (i32.const 171)))
            (local.set $green (i32.and (i32.shr_u (local.get $word) (i32.const 8)) (i32.const 255)))
            (local.set $cube
              (i32.add (i32.const 132096)
                (i32.shl
                  (i32.or
                    (i32.or
                      (i32.and (i32.shr_u (local.get $redBlue) (i32.const 11)) (i32.const 31))
                      (i32.shl (i32.shr_u (i32.mul (local.get $green) (i32.const 171)) (i32.const 11)) (i32.const 5)))
                    (i32.shl (i32.shr_u (local.get $redBlue) (i32.const 27)) (i32.const 10)))
                  (i32.const 4))))
            (local.set $countGreen (i64.load (local.get $cube)))
            (if (i64.eqz (local.get $countGreen))
              (then
                (i32.store offset=1024 (i32.shl (local.get $kept) (i32.const 2))
                  (i32.shr_u (i32.sub (local.get $cube) (i32.const 132096)) (i32.const 4)))
                (local.set $kept (i32.add (local.get $kept) (i32.const 1)))))
            (i64.store (local.get $cube)
              (i64.add (local.get $countGreen)
                (i64.or (i64.const 1) (i64.shl (i64.extend_i32_u (local.get $green)) (i64.const 32)))))
            (i64.store offset=8 (local.get $cube)
              (i64.add (i64.load offset=8 (local.get $cube))
                (i64.or
                  (i64.extend_i32_u (i32.and (local.get $word) (i32.const 255)))
                  (i64.shl (i64.extend_i32_u (i32.and (local.get $word) (i32.const 0xff0000))) (i64.const 16)))))))
        (local.set $maskAt (i32.add (local.get $maskAt) (i32.const 1)))
        (local.set $at (i32.add (local.get $at) (i32.const 4)))
        (br_if $pixels (i32.lt_u (local.get $at) (local.get $end))))
      (local.set $row (i32.add (local.get $row) (i32.shl (local.get $stride) (i32.const 2))))
      (local.set $maskRow (i32.add (local.get $maskRow) (local.get $stride)))
      (local.set $height (i32.sub (local.get $height) (i32.const 1)))
      (br_if $rows (i32.gt_s (local.get $height) (i32.const 0))))
    (i32.store (i32.const 0) (local.get $kept))
    (i32.store (i32.const 4) (local.get $visited))
    (local.get $kept)))
