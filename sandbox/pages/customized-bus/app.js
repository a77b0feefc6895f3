// The customised-bus demo web app: every bridge request behind a button, every reply shown as it arrives.
;(function () {
  // `phone` stays empty until a getUserInfo reply brings one, `uploaded` keeps picture addresses
  // in arrival order, and `orders` maps an order number to the label that shows its payment state.
  var state = { phone: '', uploaded: [], orders: {} }
  var byId = function (id) {
    return document.getElementById(id)
  }

  function send(action, params) {
    window.webviewHost.postMessage(
      params === undefined ? { action: action } : { action: action, params: params },
    )
  }

  function showReply(name, payload) {
    var item = document.createElement('li')
    var title = document.createElement('strong')
    title.textContent = name + ' · ' + payload.code + ' ' + payload.msg
    var body = document.createElement('pre')
    // Setting textContent shows any markup inside a reply as plain text instead of parsing it.
    body.textContent = JSON.stringify(payload.data, null, 1)
    item.append(title, body)
    byId('replies').prepend(item)
  }

  // Called by the app, 800 ms after its screen is ready.
  window.onVelmoReadyNotify = function () {
    byId('status').textContent = '已连接 App'
  }

  // Every reply of the app arrives here.
  window.onVelmoCallback = function (name, payload) {
    showReply(name, payload)
    if (name === 'getUserInfo') {
      // A reply without a phone value empties the state again, and `book` then refuses until a
      // later reply brings one.
      state.phone = payload.data.phoneEncrypted || ''
      byId('passenger').textContent = '乘客：' + (state.phone || '未登录')
    }
    if (name === 'chooseImage' && payload.code === 200) {
      payload.data.filePaths.forEach(function (address) {
        state.uploaded.push(address)
        var picture = document.createElement('img')
        picture.src = address
        picture.alt = '已上传的图片'
        byId('pictures').append(picture)
      })
    }
    // The result code is not looked at here: whatever the app reports, the label follows the order
    // status that the back end answers.
    if (name === 'onWechatPayResult') refreshOrders()
  }

  // A body makes the call a JSON POST, no body a GET. The promise gives the parsed JSON whatever
  // the HTTP status, so callers tell a refusal by its content, as `book` does by the missing
  // `pay`.
  function api(path, body) {
    return fetch('/customized-bus/api' + path, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    }).then(function (response) {
      return response.json()
    })
  }

  // Sends one request per order booked since the page loaded. Answers may arrive in any order,
  // because each looks up its label by its own order number; any status but `paid` shows as
  // waiting for payment.
  function refreshOrders() {
    Object.keys(state.orders).forEach(function (orderNo) {
      api('/orders/' + orderNo).then(function (answer) {
        state.orders[orderNo].textContent = answer.status === 'paid' ? '已支付' : '待支付'
      })
    })
  }

  // Creates an order for the trip, then hands its payment fields to the app. The outcome does not
  // come back through this promise but later, as an onWechatPayResult reply to onVelmoCallback.
  function book(trip, label) {
    if (!state.phone) {
      showReply('提示', { code: 0, msg: '请先获取用户信息', data: {} })
      return
    }
    api('/orders', { tripId: trip.id, phone: state.phone }).then(function (answer) {
      if (!answer.pay) return showReply('下单失败', { code: 0, msg: answer.msg || '', data: {} })
      // The label is stored before the payment request goes out, so the refresh after the result
      // finds this order.
      state.orders[answer.orderNo] = label
      label.textContent = '待支付'
      var pay = answer.pay
      // the camel-case spelling and a numeric time stamp, as some payment back ends answer
      send('invokeWechatPay', {
        appId: pay.appid,
        partnerId: pay.partnerid,
        prepayId: pay.prepayid,
        nonceStr: pay.noncestr,
        timeStamp: Number(pay.timestamp),
        paySign: pay.sign,
      })
    })
  }

  api('/trips').then(function (answer) {
    answer.data.forEach(function (trip) {
      var row = document.createElement('div')
      row.className = 'trip'
      var text = document.createElement('span')
      text.textContent = trip.name
      var time = document.createElement('small')
      time.textContent = trip.departs + ' 发车 · ¥' + trip.price.toFixed(2)
      text.append(time)
      var label = document.createElement('small')
      var button = document.createElement('button')
      button.type = 'button'
      button.textContent = '购票 ' + trip.departs
      // Each forEach call has its own `trip` and `label`, so the handler keeps those of its row
      // even though they are declared with `var`.
      button.addEventListener('click', function () {
        book(trip, label)
      })
      var side = document.createElement('span')
      side.append(button, label)
      row.append(text, side)
      byId('trips').append(row)
    })
  })

  // Requests without parameters are wired here from their `data-action` attribute; those that need
  // parameters have their own handlers below.
  document.querySelectorAll('[data-action]').forEach(function (button) {
    button.addEventListener('click', function () {
      send(button.getAttribute('data-action'))
    })
  })

  byId('choose').addEventListener('click', function () {
    // `location.origin` makes the upload address absolute, so it can be used outside this page.
    send('chooseImage', {
      maxCount: 3,
      sourceType: ['album', 'camera'],
      requestUrl: location.origin + '/customized-bus/api/upload',
      requestHeader: { 'x-demo-app': 'customized-bus' },
    })
  })

  byId('save-base64').addEventListener('click', function () {
    var canvas = document.createElement('canvas')
    canvas.width = 240
    canvas.height = 140
    var context = canvas.getContext('2d')
    context.fillStyle = '#c62828'
    context.fillRect(0, 0, 240, 140)
    context.fillStyle = '#fff'
    context.font = 'bold 28px sans-serif'
    context.fillText('定制公交车票', 24, 80)
    // toDataURL returns a whole data URL, so the text starts with `data:image/jpeg;base64,` and
    // not with the Base64 itself.
    send('saveToAlbum', { base64String: canvas.toDataURL('image/jpeg', 0.9) })
  })

  byId('save-path').addEventListener('click', function () {
    // Takes the newest upload; before the first one `last` is undefined and an empty path is sent.
    var last = state.uploaded[state.uploaded.length - 1]
    send('saveToAlbum', { filePath: last || '' })
  })

  byId('share').addEventListener('click', function () {
    send('invokeShare', { title: '定制公交 · 通勤专线', summary: '一人一座，准点直达' })
  })
})()
